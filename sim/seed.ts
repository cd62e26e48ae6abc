// The simulator's seeded data: complexes in Algiers and Oran, the catalogue, members with family,
// subscriptions in every status, notifications, instalments and shop products. Dates are relative
// to the day the seed is built, so statuses such as "expiring soon" stay true whenever it runs.
import { addDays, type JsonObject, type Localized } from './common';
import { hashPasswordAtStart, type PasswordHash } from './passwords';

/** The demo member of the README and of `npm start`. */
export const DEMO_MEMBER = { memberCode: 'VK01-100234', mobile: '0551234567', password: 'Vesk2026!' } as const;
/** A member whose password is a temporary one: the sign-in demands a change. */
export const TEMP_MEMBER = { memberCode: 'VK02-100300', mobile: '0771203040', password: 'Provisoire48' } as const;
/** Accounts that the demo member can link: an adult relative (linked at once) and a minor (pending). */
export const LINKABLE_ADULT = { memberCode: 'VK01-100250', mobile: '0550998877', password: 'Sofiane2026!' } as const;
/**
 * people() gives this member a birth date through bornYearsBefore with 14 years, so the age stays
 * 13 or 14 whatever day the seed is built for. LINKABLE_ADULT has a fixed birth date, which can
 * only move further from childhood.
 */
export const LINKABLE_MINOR = { memberCode: 'VK01-100251', mobile: '0662110022', password: 'LinaVesk2026' } as const;

/**
 * Numbers for each answer of the sign-up's phone check: a member's, a sign-up waiting at a desk,
 * a sign-up refused, and one that nobody uses.
 */
export const SIGNUP_PHONES = {
  member: { phone: DEMO_MEMBER.mobile, complex: 'VESK Hydra' },
  pending: { phone: TEMP_MEMBER.mobile, complex: 'VESK Oran Front de Mer' },
  refused: { phone: '0770112233', complex: 'VESK Bab Ezzouar' },
  free: { phone: '0698765432' },
} as const;

/**
 * Numbers that the phone check finds free but whose request the server answers otherwise: a
 * refusal with its reason and attempts left, a request left pending at the desk with its file
 * number, and a number another sign-up took between the check and the request.
 */
export const SIGNUP_OUTCOME_PHONES = {
  refused: '0662000111',
  pending: '0662000222',
  takenMeanwhile: '0662000333',
} as const;

/**
 * One string feeds three places: the default acceptedContractVersion in account(), the signed
 * general terms in documents() and contract.version in buildSeed. Changing it here moves all
 * three, so members who accepted the terms stay in step with the current contract. TEMP_MEMBER
 * overrides the default with null and has accepted no version.
 */
export const CONTRACT_VERSION = '2026.1';

/**
 * buildSeed copies a club with a plain spread, which is enough while its fields are primitives. An
 * object or array added here would be shared with the CLUBS constant, and a change made in one
 * seed would show in the next.
 */
export interface SimClub {
  id: number;
  name: string;
  city: string | null;
  address: string | null;
  photo_url: string | null;
  phone: string | null;
  /**
   * True for complex 4 alone, and no seeded activity, plan or timetable row refers to that
   * complex. Opening it takes more than false here: without siteIds and rows in schedule() it
   * would be listed with nothing to book.
   */
  opening_soon: boolean;
}

export interface SimAccount {
  password: PasswordHash;
  mustChange: boolean;
  /**
   * Ids of SimPerson entries, held on one side of the link: the demo member lists 100240 and
   * 100241, and neither has an account that could list the demo member back.
   */
  familyIds: number[];
  acceptedContractVersion: string | null;
  /**
   * Keyed by the same words as the category of a notification: promotions, publicites,
   * abonnements, informations. A notification may come without a category, as 305 and 306 do, and
   * then matches no key here.
   */
  notificationPreferences: Record<string, boolean>;
  notifications: JsonObject[];
  installments: JsonObject[];
  requests: JsonObject[];
  programmes: JsonObject[];
}

export interface SimPerson {
  /**
   * In the seed this is the number that ends memberCode: VK01-100234 has id 100234. The member_id
   * of subscriptions, familyIds and the keys of documents point to a person through it, so a
   * changed id must be changed there too.
   */
  id: number;
  memberCode: string;
  firstName: string;
  lastName: string;
  /**
   * Gender has two vocabularies: people and plans use H and F, activities and timetable entries
   * use homme, femme and mixte. Matching a person to an entry needs a mapping, since 'F' and
   * 'femme' are not equal.
   */
  gender: 'H' | 'F';
  birthDate: string;
  phone: string | null;
  email: string | null;
  homeComplexId: number | null;
  wristband: boolean;
  accountStatus: 'actif' | 'en_attente';
  /**
   * Null for a person without a sign-in, such as the relatives 100240 and 100241. They still own
   * subscriptions, so code that walks over people must allow for a missing account.
   */
  account: SimAccount | null;
  /** Keys of the member map that `me` leaves out (a test control). */
  omittedFields?: string[];
}

export interface SimCategory {
  id: number;
  name: Localized;
  image_url: string | null;
}

export interface SimActivity {
  id: number;
  name: Localized;
  description: Localized;
  /**
   * Null covers two cases. With a categoryText, as for activity 9, the text alone names the
   * category; without one, as for 8 and 11, there is no category at all. A number refers to
   * CATEGORIES, and a categoryText may still come with it, as for activity 10.
   */
  categoryId: number | null;
  /** The category text sent in place of the category's name: one the catalogue does not list, or with stray spaces. */
  categoryText?: Localized;
  /** Other keys as the server sends them (some numbers as numeric texts). */
  fields: JsonObject;
  /** null: the activity is sent without `sites`. */
  siteIds: number[] | null;
}

/**
 * A plan names what it covers by activity or by category: plan 109 has categoryIds [1], which
 * activities 1, 2 and 3 carry, and no activityIds. The other keys sit untyped in fields, where
 * some numbers are texts, such as duration_days '90' in plan 102.
 */
export interface SimPlan {
  id: number;
  activityIds: number[];
  categoryIds: number[];
  /**
   * An empty list has no single meaning. Plan 106 is all_access and covers the complexes as a
   * whole, while plan 110 names its one complex in the bracket of its name. Look at fields before
   * concluding anything from an empty list.
   */
  siteIds: number[];
  fields: JsonObject;
}

export interface SimContent {
  id: number;
  kind: string;
  title: Localized;
  excerpt: Localized;
  body: Localized;
  fields: JsonObject;
}

/** One weekly entry of a complex's timetable. */
export interface SimScheduleEntry {
  /**
   * schedule() numbers the rows in the order of its add calls, across all complexes. A row
   * inserted in the middle shifts the ids after it, so look an entry up by activity, complex, day
   * and start, as habitualSlots does, instead of writing its id down.
   */
  schedule_id: number;
  activity_id: number;
  complex_id: number;
  /**
   * Monday is 1 and Sunday 7, as the judo group 'dim. + mar.' shows with its rows 7 and 2.
   * JavaScript's getDay gives 0 for Sunday, so its result must be converted before it is compared
   * with this.
   */
  weekday: number;
  /**
   * Text with two-digit hours. habitualSlots compares it with ===, and the padel loop in
   * schedule() reads the hour from the first two characters: '9:30' for '09:30' would find no
   * match in the one and give NaN in the other.
   */
  start_time: string;
  end_time: string;
  gender: 'femme' | 'homme' | 'mixte';
  room: string | null;
  coach: string | null;
  capacity: number;
  booked: number;
  /**
   * Entries of one group carry exactly the same text, and nothing else in the row ties them
   * together. A spelling that differs in one row would split the group.
   */
  group_name: string | null;
}

/**
 * A reference to a timetable entry, not a copy: entriesOf looks the pair up in schedule when it is
 * needed. Day and time therefore follow the timetable, and a slot whose entry is removed
 * disappears from the chosen list without an error.
 */
export interface SimHabitualSlot {
  schedule_id: number;
  complex_id: number;
}

export interface SimDocument {
  kind: string;
  title: Localized;
  body: Localized | null;
  fields: JsonObject;
}

/**
 * Handlers reach these collections through state.data and change them in place; saveHabitualSlots,
 * for one, writes habitualSlots and a subscription's slots_chosen. A collection added here must
 * therefore be built or cloned anew in buildSeed, or one seed's changes would leak into the next.
 */
export interface SimSeed {
  today: string;
  clubs: SimClub[];
  people: SimPerson[];
  categories: SimCategory[];
  activities: SimActivity[];
  plans: SimPlan[];
  contents: SimContent[];
  products: JsonObject[];
  schedule: SimScheduleEntry[];
  /**
   * Kept in the form the API sends, so a number may be a text: 9005 has slots_per_week '2', and
   * the handlers read such keys through intOf. The id must stay a real number, because
   * householdSubscription compares it with ===.
   */
  subscriptions: JsonObject[];
  /** Per subscription id: the habitual weekly slots chosen, as timetable entry and complex. */
  habitualSlots: Record<number, SimHabitualSlot[]>;
  documents: Record<number, SimDocument[]>;
  contract: { version: string; title: Localized; body: Localized };
  deliveryZones: JsonObject[];
  groupRules: JsonObject[];
  /** Sign-up requests received before the seed's day. */
  registrations: JsonObject[];
}

/**
 * Called by CLUBS, CATEGORIES, ACTIVITIES and PLANS while the module loads, so this const must
 * stay above them; a call before its line has run throws a ReferenceError. Raising v gives a
 * changed picture a new URL, so a client does not go on showing the copy cached under the old one.
 */
const media = (name: string, v: number) => `/api/portal/media/${name}?v=${v}`;

/**
 * siteIds, homeComplexId and complex_id refer to these ids, as do the text keys of the shop's
 * stock_by_complex. City, photo and phone are each null once, in complexes 2, 3 and 4.
 * SIGNUP_PHONES, the subscriptions and some plan names repeat the names by hand, so a renamed
 * complex must be renamed there too.
 */
const CLUBS: SimClub[] = [
  {
    id: 1,
    name: 'VESK Hydra',
    city: 'Alger',
    address: '14 chemin Mackley, Hydra, Alger',
    photo_url: media('club-hydra.png', 3),
    phone: '023 48 12 00',
    opening_soon: false,
  },
  {
    id: 2,
    name: 'VESK Bab Ezzouar',
    // Known by its address only.
    city: null,
    address: 'Centre commercial Bab Ezzouar, Alger',
    photo_url: media('club-bab-ezzouar.png', 1),
    phone: '023 92 40 10',
    opening_soon: false,
  },
  {
    id: 3,
    name: 'VESK Oran Front de Mer',
    city: 'Oran',
    address: 'Boulevard de l’ALN, Oran',
    photo_url: null,
    phone: '041 33 21 50',
    opening_soon: false,
  },
  {
    id: 4,
    name: 'VESK Oran Akid Lotfi',
    city: 'Oran',
    address: 'Cité Akid Lotfi, Oran',
    photo_url: media('club-akid-lotfi.png', 1),
    phone: null,
    opening_soon: true,
  },
];

/**
 * Activities and plan 109 refer to these by id. Category 1 is carried by activities 1, 2 and 3,
 * category 3 by activity 6 alone; removing an entry would leave such ids pointing nowhere.
 */
const CATEGORIES: SimCategory[] = [
  { id: 1, name: { fr: 'Fitness', ar: 'لياقة بدنية', en: 'Fitness' }, image_url: media('cat-fitness.png', 1) },
  { id: 2, name: { fr: 'Aquatique', ar: 'أنشطة مائية', en: 'Aquatics' }, image_url: media('cat-aquatique.png', 1) },
  { id: 3, name: { fr: 'Sports de combat', ar: 'رياضات قتالية', en: 'Combat sports' }, image_url: null },
  { id: 4, name: { fr: 'Enfants', ar: 'الأطفال', en: 'Kids' }, image_url: media('cat-enfants.png', 1) },
];

/**
 * Activities 1 to 8 have timetable rows at exactly the complexes in their siteIds, so the two must
 * be changed together; 9, 10 and 11 have no rows at all. A position can repeat even within a
 * category (5 and 7 both have 2) and can be a text ('3' for activity 3), so sorting needs a
 * numeric reading and a second key.
 */
const ACTIVITIES: SimActivity[] = [
  {
    id: 1,
    name: { fr: 'Musculation', ar: 'كمال الأجسام', en: 'Weight training' },
    description: {
      fr: 'Plateau de musculation et de cardio en accès libre, avec un coach présent aux heures de pointe.',
      ar: 'قاعة كمال الأجسام والتمارين القلبية بدخول حر، مع مدرب حاضر في أوقات الذروة.',
      en: 'Free-access weights and cardio floor, with a coach on hand at peak hours.',
    },
    categoryId: 1,
    siteIds: [1, 2, 3],
    fields: {
      position: 1,
      gender: 'mixte',
      age_min: '16',
      session_price: '800',
      duration_min: 90,
      color: '#E11D48',
      image_url: media('act-musculation.png', 2),
      rental: false,
    },
  },
  {
    id: 2,
    name: { fr: 'Cardio-fitness femmes', ar: 'لياقة قلبية للنساء', en: 'Women’s cardio fitness' },
    description: {
      fr: 'Séances collectives rythmées réservées aux femmes, encadrées par une coach.',
      ar: 'حصص جماعية إيقاعية مخصصة للنساء بإشراف مدربة.',
      en: 'Upbeat group sessions for women only, led by a female coach.',
    },
    categoryId: 1,
    siteIds: [1, 2],
    fields: {
      position: 2,
      gender: 'femme',
      age_min: 16,
      session_price: 700,
      duration_min: 60,
      color: '#DB2777',
      image_url: media('act-cardio.png', 1),
    },
  },
  {
    id: 3,
    name: { fr: 'Yoga', ar: 'يوغا', en: 'Yoga' },
    description: {
      fr: 'Hatha et vinyasa, tous niveaux, en petit groupe.',
      ar: 'هاثا وفينياسا لجميع المستويات في مجموعات صغيرة.',
      en: 'Hatha and vinyasa for all levels, in small groups.',
    },
    categoryId: 1,
    siteIds: [1],
    fields: { position: '3', gender: 'mixte', age_min: 16, duration_min: 60, color: '#7C3AED', image_url: media('act-yoga.png', 1) },
  },
  {
    id: 4,
    name: { fr: 'Aquagym', ar: 'أكواجيم', en: 'Aqua aerobics' },
    description: {
      fr: 'Renforcement musculaire en musique dans le bassin, séances réservées aux femmes.',
      ar: 'تقوية العضلات على أنغام الموسيقى في المسبح، حصص مخصصة للنساء.',
      en: 'Strength work to music in the pool, sessions for women only.',
    },
    categoryId: 2,
    siteIds: [1, 3],
    fields: {
      position: 1,
      gender: 'femme',
      age_min: 18,
      session_price: 1000,
      duration_min: 45,
      color: '#0891B2',
      image_url: media('act-aquagym.png', 1),
    },
  },
  {
    id: 5,
    name: { fr: 'Natation enfants', ar: 'سباحة الأطفال', en: 'Kids’ swimming' },
    description: {
      fr: 'Apprentissage de la nage de 4 à 12 ans, par groupes de niveau.',
      ar: 'تعلم السباحة من 4 إلى 12 سنة، في مجموعات حسب المستوى.',
      en: 'Learning to swim from 4 to 12, in groups by level.',
    },
    categoryId: 4,
    siteIds: [1, 2],
    fields: { position: 2, gender: 'mixte', age_min: 4, age_max: 12, duration_min: 45, color: '#0EA5E9' },
  },
  {
    id: 6,
    name: { fr: 'Boxe anglaise', ar: 'الملاكمة', en: 'Boxing' },
    description: {
      fr: 'Technique, sac et sparring encadré, réservé aux hommes à partir de 16 ans.',
      ar: 'تقنيات وكيس ملاكمة ونزال تدريبي تحت الإشراف، للرجال ابتداءً من 16 سنة.',
      en: 'Technique, bag work and supervised sparring, for men aged 16 and over.',
    },
    categoryId: 3,
    siteIds: [2],
    fields: { position: 1, gender: 'homme', age_min: '16', duration_min: 90, color: '#B91C1C', image_url: media('act-boxe.png', 1) },
  },
  {
    id: 7,
    name: { fr: 'Judo enfants', ar: 'جودو الأطفال', en: 'Kids’ judo' },
    description: {
      fr: 'Éveil et judo de 6 à 14 ans, passage de ceintures en fin de saison.',
      ar: 'جودو للأطفال من 6 إلى 14 سنة، مع اجتياز الأحزمة في نهاية الموسم.',
      en: 'Judo from 6 to 14, belt gradings at the end of the season.',
    },
    categoryId: 4,
    siteIds: [2, 3],
    fields: { position: 2, gender: 'mixte', age_min: 6, age_max: '14', duration_min: 60, color: '#CA8A04', image_url: media('act-judo.png', 1) },
  },
  {
    id: 8,
    name: { fr: 'Padel', ar: 'بادل', en: 'Padel' },
    description: {
      fr: 'Location d’un terrain couvert pour 4 joueurs, raquettes prêtées à l’accueil.',
      ar: 'كراء ملعب مغطى لأربعة لاعبين، مع إعارة المضارب في الاستقبال.',
      en: 'Rent a covered court for 4 players; rackets lent at the desk.',
    },
    categoryId: null,
    siteIds: [1],
    fields: {
      position: 5,
      gender: 'mixte',
      age_min: 12,
      session_price: 3000,
      rental: true,
      duration_min: 90,
      color: '#16A34A',
      image_url: media('act-padel.png', 1),
    },
  },
  {
    id: 9,
    name: { fr: 'Pilates', ar: 'بيلاتس', en: 'Pilates' },
    description: {
      fr: 'Gainage profond et souplesse sur tapis, en petit groupe.',
      ar: 'تقوية عميقة ومرونة على البساط، في مجموعات صغيرة.',
      en: 'Deep core work and flexibility on the mat, in small groups.',
    },
    categoryId: null,
    // A category the catalogue's list does not hold yet.
    categoryText: { fr: 'Bien-être', ar: 'العافية', en: 'Wellness' },
    siteIds: [1, 2],
    fields: { position: 4, gender: 'mixte', age_min: 16, session_price: 900, duration_min: 50, color: '#9333EA' },
  },
  {
    id: 10,
    name: { fr: 'Aquabike', ar: 'أكوابايك', en: 'Aqua cycling' },
    description: {
      fr: 'Vélo immergé en musique, cardio sans choc pour les articulations.',
      ar: 'دراجة تحت الماء على أنغام الموسيقى، تمرين قلبي لطيف على المفاصل.',
      en: 'Underwater cycling to music, joint-friendly cardio.',
    },
    categoryId: 2,
    // The same category as the others, sent with spaces around it.
    categoryText: { fr: ' Aquatique ', ar: ' أنشطة مائية ', en: ' Aquatics ' },
    siteIds: [3],
    fields: { position: 2, gender: 'mixte', age_min: '16', session_price: '1200', duration_min: 45, color: '#0284C7' },
  },
  {
    id: 11,
    name: { fr: 'Marche nordique', ar: 'المشي الاسكندنافي', en: 'Nordic walking' },
    description: {
      fr: 'Sorties encadrées en plein air, départ selon le programme du mois.',
      ar: 'خرجات في الهواء الطلق بإشراف مدرب، حسب برنامج الشهر.',
      en: 'Coached outdoor walks, starting points as the month’s programme says.',
    },
    categoryId: null,
    // Held outdoors: no complex.
    siteIds: null,
    fields: { position: 6, gender: 'mixte', age_min: 18, session_price: 500, duration_min: 120, color: '#65A30D' },
  },
];

/**
 * Subscriptions copy the name, the price and slots_per_week of their plan, so a change here does
 * not reach those already seeded. For weekly slots, an absent slots_per_week means none, 2 allows
 * two, and 99 meets no cap in saveHabitualSlots. Plan 112 asks for two slots of an activity that
 * has no timetable rows.
 */
const PLANS: SimPlan[] = [
  {
    id: 101,
    activityIds: [1],
    categoryIds: [],
    siteIds: [1],
    fields: {
      name: 'Musculation – 1 mois (VESK Hydra)',
      price: 4500,
      duration_days: 30,
      registration_fee: '1500',
      description: 'Accès libre au plateau de musculation de VESK Hydra pendant un mois.',
    },
  },
  {
    id: 102,
    activityIds: [1],
    categoryIds: [],
    siteIds: [1, 2, 3],
    fields: {
      name: 'Musculation Silver – 3 mois',
      price: 12000,
      duration_days: '90',
      multi_site: true,
      registration_fee: 1500,
      description: 'La musculation dans tous les complexes ouverts, pendant trois mois.',
    },
  },
  {
    id: 103,
    activityIds: [4],
    categoryIds: [],
    siteIds: [1, 3],
    fields: {
      name: 'Aquagym – 1 mois – 2 séances/sem',
      price: 6000,
      duration_days: 30,
      gender: 'F',
      access_mode: 'choix',
      slots_per_week: 2,
      description: 'Deux séances d’aquagym par semaine, aux créneaux choisis à l’achat.',
    },
  },
  {
    id: 104,
    activityIds: [5],
    categoryIds: [],
    siteIds: [1, 2],
    fields: {
      name: 'Natation enfants – 6 mois',
      price: 18000,
      duration_days: 180,
      access_mode: 'choix',
      slots_per_week: 1,
      registration_fee: 1000,
      description: 'Une séance par semaine dans le groupe de niveau de l’enfant.',
    },
  },
  {
    id: 105,
    activityIds: [6],
    categoryIds: [],
    siteIds: [2],
    fields: {
      name: 'Boxe – 3 mois – 3 séances/sem',
      price: 15000,
      duration_days: 90,
      gender: 'H',
      slots_per_week: 3,
      description: 'Trois entraînements par semaine à VESK Bab Ezzouar.',
    },
  },
  {
    id: 106,
    activityIds: [],
    categoryIds: [],
    siteIds: [],
    fields: {
      name: 'Pass Gold – 12 mois',
      price: 60000,
      duration_days: 365,
      all_access: true,
      image_url: media('plan-gold.png', 1),
      description: 'Toutes les activités en accès libre dans tous les complexes, pendant un an.',
    },
  },
  {
    id: 107,
    activityIds: [3],
    categoryIds: [],
    siteIds: [1],
    fields: {
      name: 'Yoga – 10 séances',
      price: 8000,
      duration_days: 90,
      sessions_limit: 10,
      description: 'Dix cours de yoga à utiliser en trois mois.',
    },
  },
  {
    id: 108,
    activityIds: [7],
    categoryIds: [],
    siteIds: [2, 3],
    fields: {
      name: 'Judo enfants – 12 mois',
      price: 30000,
      duration_days: 365,
      access_mode: 'choix',
      slots_per_week: '2',
      registration_fee: 1000,
      description: 'Deux entraînements par semaine pour la saison, kimono non compris.',
    },
  },
  {
    id: 109,
    activityIds: [],
    categoryIds: [1],
    siteIds: [1, 2],
    fields: {
      name: 'Fitness – 1 mois',
      price: 7000,
      duration_days: 30,
      description: 'Toutes les activités Fitness à VESK Hydra et VESK Bab Ezzouar.',
    },
  },
  {
    id: 110,
    activityIds: [8],
    categoryIds: [],
    // No sites: the complex is named only in the bracket of its name.
    siteIds: [],
    fields: {
      name: 'Padel – 1 mois – 4 séances/sem (VESK Hydra)',
      price: 9000,
      duration_days: 30,
      description: 'Quatre créneaux de padel par semaine, raquettes comprises.',
    },
  },
  {
    id: 111,
    activityIds: [2],
    categoryIds: [],
    siteIds: [1, 2],
    fields: {
      name: 'Cardio-fitness femmes illimité',
      price: 8500,
      duration_days: '30',
      gender: 'F',
      slots_per_week: 99,
      registration_fee: 1500,
      description: 'Tous les cours de cardio-fitness femmes, autant de fois que voulu.',
    },
  },
  {
    id: 112,
    activityIds: [9],
    categoryIds: [],
    siteIds: [1, 2],
    fields: {
      // Weekly slots, but the timetable of Pilates is not published yet.
      name: 'Pilates – 3 mois – 2 séances/sem',
      price: 16000,
      duration_days: 90,
      slots_per_week: 2,
      description: 'Deux cours de Pilates par semaine, créneaux choisis dès la parution du planning.',
    },
  },
];

/**
 * A function and not a constant, because starts_at is counted from today: 501 and 503 lie 30 and
 * 12 days ahead, while 502, 505 and 504 lie 2, 5 and 10 days back. Programmes have no starts_at
 * but a price and has_pdf. The excerpts of 501 and 505 hold HTML tags, which a plain text view
 * would show as they are.
 */
function contents(today: string): SimContent[] {
  return [
    {
      id: 501,
      kind: 'actualite',
      title: { fr: 'VESK ouvre bientôt à Akid Lotfi', ar: 'فيسك تفتح قريبًا في عقيد لطفي', en: 'VESK opens soon in Akid Lotfi' },
      excerpt: {
        fr: 'Un nouveau complexe <b>à Oran</b> avec piscine et terrains de padel.',
        ar: 'مركب جديد <b>في وهران</b> بمسبح وملاعب بادل.',
        en: 'A new complex <b>in Oran</b> with a pool and padel courts.',
      },
      body: {
        fr: 'Le complexe VESK Oran Akid Lotfi ouvrira ses portes au printemps. Les inscriptions seront ouvertes dans l’application.',
        ar: 'سيفتح مركب فيسك وهران عقيد لطفي أبوابه في الربيع. التسجيل متاح عبر التطبيق.',
        en: 'VESK Oran Akid Lotfi opens in the spring. Sign-ups will open in the app.',
      },
      fields: { starts_at: addDays(today, 30), image_url: media('news-akid-lotfi.png', 1) },
    },
    {
      id: 502,
      kind: 'promotion',
      title: { fr: '-20 % sur le Pass Gold', ar: 'تخفيض 20 % على باس غولد', en: '20% off the Gold Pass' },
      excerpt: {
        fr: 'Jusqu’à la fin du mois, le Pass Gold 12 mois à prix réduit.',
        ar: 'حتى نهاية الشهر، باس غولد لمدة 12 شهرًا بسعر مخفض.',
        en: 'Until the end of the month, the 12-month Gold Pass at a reduced price.',
      },
      body: {
        fr: 'Offre valable dans tous les complexes pour un premier abonnement Gold.',
        ar: 'عرض صالح في جميع المركبات لأول اشتراك غولد.',
        en: 'Valid in every complex for a first Gold subscription.',
      },
      fields: { starts_at: addDays(today, -2), image_url: media('news-promo-gold.png', 2) },
    },
    {
      id: 503,
      kind: 'evenement',
      title: { fr: 'Tournoi de padel du printemps', ar: 'دورة البادل الربيعية', en: 'Spring padel tournament' },
      excerpt: {
        fr: 'Inscrivez votre équipe à l’accueil de VESK Hydra.',
        ar: 'سجل فريقك في استقبال فيسك حيدرة.',
        en: 'Enter your team at the VESK Hydra desk.',
      },
      body: {
        fr: 'Tableaux débutants et confirmés, remise des prix en fin de journée.',
        ar: 'فئات للمبتدئين والمتمرسين، وتوزيع الجوائز في نهاية اليوم.',
        en: 'Beginner and advanced draws, prize-giving at the end of the day.',
      },
      fields: { starts_at: addDays(today, 12), image_url: media('news-padel.png', 1) },
    },
    {
      id: 504,
      kind: 'offre',
      title: { fr: 'Parrainez un ami : un mois offert', ar: 'ادعُ صديقًا: شهر مجاني', en: 'Refer a friend: one month free' },
      excerpt: {
        fr: 'Pour chaque ami inscrit, un mois de musculation offert.',
        ar: 'عن كل صديق مسجل، شهر كمال أجسام مجاني.',
        en: 'For every friend who joins, a free month of weight training.',
      },
      body: { fr: 'Voir conditions à l’accueil.', ar: 'الشروط متوفرة في الاستقبال.', en: 'Terms at the desk.' },
      fields: { starts_at: addDays(today, -10), image_url: null },
    },
    {
      id: 505,
      kind: 'actualite',
      title: { fr: 'Nouveaux horaires de la piscine', ar: 'مواعيد جديدة للمسبح', en: 'New pool opening hours' },
      excerpt: {
        fr: 'Le bassin de VESK Hydra ouvre désormais <i>dès 7 h</i>.',
        ar: 'مسبح فيسك حيدرة يفتح الآن <i>ابتداءً من الساعة 7</i>.',
        en: 'The VESK Hydra pool now opens <i>from 7 am</i>.',
      },
      body: {
        fr: 'Ouverture du lundi au jeudi de 7 h à 21 h, le samedi de 9 h à 18 h.',
        ar: 'مفتوح من الاثنين إلى الخميس من 7 إلى 21، والسبت من 9 إلى 18.',
        en: 'Open Monday to Thursday 7 am to 9 pm, Saturday 9 am to 6 pm.',
      },
      fields: { starts_at: addDays(today, -5), image_url: media('news-piscine.png', 1) },
    },
    {
      id: 601,
      kind: 'programme',
      title: { fr: 'Programme débutant – 8 semaines', ar: 'برنامج المبتدئين – 8 أسابيع', en: 'Beginner programme – 8 weeks' },
      excerpt: { fr: 'Trois séances par semaine pour bien démarrer.', ar: 'ثلاث حصص أسبوعيًا لبداية جيدة.', en: 'Three sessions a week to get started.' },
      body: { fr: '', ar: '', en: '' },
      fields: { price: 0, has_pdf: true, image_url: null },
    },
    {
      id: 602,
      kind: 'programme',
      title: { fr: 'Prise de masse – 12 semaines', ar: 'زيادة الكتلة العضلية – 12 أسبوعًا', en: 'Muscle gain – 12 weeks' },
      excerpt: { fr: 'Programme et plan alimentaire.', ar: 'برنامج ونظام غذائي.', en: 'Training and meal plan.' },
      body: { fr: '', ar: '', en: '' },
      fields: { price: 2500, has_pdf: true, image_url: null },
    },
    {
      id: 603,
      kind: 'programme',
      title: { fr: 'Perte de poids – 10 semaines', ar: 'إنقاص الوزن – 10 أسابيع', en: 'Weight loss – 10 weeks' },
      excerpt: { fr: 'Cardio, renforcement et conseils.', ar: 'تمارين القلب والتقوية ونصائح.', en: 'Cardio, strength and advice.' },
      body: { fr: '', ar: '', en: '' },
      fields: { price: 1500, has_pdf: true, image_url: null },
    },
  ];
}

/**
 * The total is computed from the stock per complex, so the two agree: { '1': 12, '2': 0, '3': 4 }
 * gives 16. The starting 0 of the reduce matters for an empty stock, such as the XL shorts:
 * without it, reduce throws a TypeError on an empty array.
 */
function variant(id: number, label: string, price: number, stock: Record<string, number>): JsonObject {
  return {
    id,
    label,
    price,
    stock_by_complex: stock,
    stock_global: Object.values(stock).reduce((a, b) => a + b, 0),
  };
}

/**
 * Creates new objects on each call, so stock changed in one seed does not touch the next. The
 * entries include shapes a client must cope with: no variants (211), not available (214), a
 * variant dearer than its product (gloves at 6900 against 6500) and one cheaper (goggles at 1400
 * against 1600).
 */
function products(): JsonObject[] {
  // Ids follow on from base: sizes(2011, ...) numbers S as 2011 and XL as 2014. Stocks are matched
  // by position, so the list needs four entries; a shorter one would pass undefined to variant,
  // where Object.values throws. A size that is sold out keeps its place as {}.
  const sizes = (base: number, price: number, stocks: Array<Record<string, number>>) =>
    ['S', 'M', 'L', 'XL'].map((size, i) => variant(base + i, size, price, stocks[i]));
  // A variant's id is its product's id followed by one digit from 1, such as 2081 to 2083 for
  // product 208. That keeps variant ids distinct across products up to nine variants each.
  return [
    {
      id: 201,
      name: 'T-shirt technique VESK',
      price: 2500,
      category: 'Vêtements',
      description: 'Tissu respirant à séchage rapide, logo VESK brodé.',
      image_url: media('product-tshirt.png', 2),
      images: [media('product-tshirt-dos.png', 1)],
      variants: sizes(2011, 2500, [{ '1': 6, '2': 2 }, { '1': 12, '2': 0, '3': 4 }, { '1': 3, '3': 1 }, { '2': 1 }]),
      available: true,
    },
    {
      id: 202,
      name: 'Short de sport',
      price: 2200,
      category: 'Vêtements',
      description: 'Short léger avec poche zippée.',
      image_url: media('product-short.png', 1),
      variants: sizes(2021, 2200, [{ '1': 4 }, { '1': 5, '2': 5 }, { '2': 3 }, {}]),
      available: true,
    },
    {
      id: 203,
      name: 'Legging femme',
      price: 3200,
      category: 'Vêtements',
      description: 'Taille haute, tissu opaque.',
      image_url: media('product-legging.png', 1),
      variants: sizes(2031, 3200, [{ '1': 3, '3': 2 }, { '1': 6, '3': 2 }, { '1': 2 }, { '1': 1 }]),
      available: true,
    },
    {
      id: 204,
      name: 'Veste zippée VESK',
      price: 5900,
      category: 'Vêtements',
      description: 'Veste d’échauffement, coupe ajustée.',
      image_url: media('product-veste.png', 1),
      variants: [variant(2041, 'M', 5900, { '1': 2, '2': 1 }), variant(2042, 'L', 5900, { '1': 1 })],
      available: true,
    },
    {
      id: 205,
      name: 'Gourde isotherme 750 ml',
      price: 1800,
      category: 'Accessoires',
      description: 'Garde l’eau fraîche 12 heures.',
      image_url: media('product-gourde.png', 1),
      variants: [variant(2051, 'Noir', 1800, { '1': 15, '2': 8, '3': 6 }), variant(2052, 'Rose', 1800, { '1': 4, '3': 3 })],
      available: true,
    },
    {
      id: 206,
      name: 'Serviette microfibre',
      price: 1200,
      category: 'Accessoires',
      image_url: media('product-serviette.png', 1),
      variants: [variant(2061, 'Unique', 1200, { '1': 20, '2': 10, '3': 10 })],
      available: true,
    },
    {
      id: 207,
      name: 'Sac de sport VESK',
      price: 4500,
      category: 'Accessoires',
      description: 'Compartiment chaussures séparé, 35 litres.',
      image_url: media('product-sac.png', 1),
      variants: [variant(2071, 'Unique', 4500, { '1': 5, '2': 2 })],
      available: true,
    },
    {
      id: 208,
      name: 'Gants de boxe',
      price: 6500,
      category: 'Accessoires',
      description: 'Cuir synthétique, fermeture velcro.',
      image_url: media('product-gants.png', 1),
      variants: [variant(2081, '10 oz', 6500, { '2': 3 }), variant(2082, '12 oz', 6500, { '2': 4 }), variant(2083, '14 oz', 6900, { '2': 0 })],
      available: true,
    },
    {
      id: 209,
      name: 'Whey protéine 1 kg',
      price: 7800,
      category: 'Nutrition',
      description: 'Protéine de lactosérum, 30 doses.',
      image_url: media('product-whey.png', 1),
      variants: [variant(2091, 'Chocolat', 7800, { '1': 6, '2': 4, '3': 2 }), variant(2092, 'Vanille', 7800, { '1': 3 })],
      available: true,
    },
    {
      id: 210,
      name: 'Barres protéinées (x6)',
      price: 1500,
      category: 'Nutrition',
      image_url: media('product-barres.png', 1),
      variants: [variant(2101, 'Cacahuète', 1500, { '1': 10, '2': 10 })],
      available: true,
    },
    {
      id: 211,
      name: 'Boisson isotonique',
      price: 250,
      category: 'Nutrition',
      description: 'Bouteille de 500 ml.',
      variants: [],
      available: true,
    },
    {
      id: 212,
      name: 'Bonnet de bain enfant',
      price: 900,
      category: 'Accessoires',
      image_url: media('product-bonnet.png', 1),
      variants: [variant(2121, 'Bleu', 900, { '1': 8, '2': 8 }), variant(2122, 'Rose', 900, { '1': 5, '2': 6 })],
      available: true,
    },
    {
      id: 213,
      name: 'Lunettes de natation',
      price: 1600,
      category: 'Accessoires',
      image_url: media('product-lunettes.png', 1),
      variants: [variant(2131, 'Adulte', 1600, { '1': 7, '3': 5 }), variant(2132, 'Enfant', 1400, { '1': 6, '2': 3 })],
      available: true,
    },
    {
      id: 214,
      name: 'Tapis de yoga',
      price: 3500,
      category: 'Accessoires',
      description: 'Épaisseur 6 mm. Bientôt de retour.',
      image_url: media('product-tapis.png', 1),
      variants: [variant(2141, 'Violet', 3500, {})],
      available: false,
    },
    {
      id: 215,
      name: 'Corde à sauter lestée',
      price: 1100,
      category: 'Accessoires',
      variants: [variant(2151, 'Unique', 1100, { '1': 9, '2': 4, '3': 2 })],
      available: true,
    },
    // Sent without `available`, as older catalogue entries are; its only stock is in a complex
    // (id 7) that the complexes list does not hold.
    {
      id: 216,
      name: 'Bandes de boxe',
      price: 800,
      category: 'Accessoires',
      image_url: media('product-bandes.png', 1),
      variants: [variant(2161, 'Unique', 800, { '7': 3 })],
    },
  ];
}

/**
 * Gives 52 rows: 28 written one by one, then 24 padel rows from the loop. Nothing depends on the
 * date or on chance, so two calls give equal rows with equal ids.
 */
function schedule(): SimScheduleEntry[] {
  const rows: SimScheduleEntry[] = [];
  let id = 1;
  // Appends one row under the next id. The defaults stand before extra, so they hold wherever a
  // call is silent: the judo rows of complex 2 get 16 places with 5 taken. As extra comes last it
  // could replace the id too, which no call does.
  const add = (
    activity: number,
    complex: number,
    weekday: number,
    start: string,
    end: string,
    gender: SimScheduleEntry['gender'],
    extra: Partial<SimScheduleEntry> = {},
  ) => {
    rows.push({
      schedule_id: id++,
      activity_id: activity,
      complex_id: complex,
      weekday,
      start_time: start,
      end_time: end,
      gender,
      room: null,
      coach: null,
      capacity: 16,
      booked: 5,
      group_name: null,
      ...extra,
    });
  };
  // Weight training floor: open sessions sold one at a time.
  add(1, 1, 7, '08:00', '09:30', 'mixte', { room: 'Plateau musculation', capacity: 30, booked: 12 });
  // Full, with 30 of 30 places taken, while the Sunday session above has 18 left.
  add(1, 1, 2, '18:00', '19:30', 'mixte', { room: 'Plateau musculation', capacity: 30, booked: 30 });
  add(1, 2, 4, '19:00', '20:30', 'mixte', { room: 'Plateau', capacity: 25, booked: 8 });
  add(1, 3, 1, '17:30', '19:00', 'mixte', { capacity: 20, booked: 4 });
  add(2, 1, 7, '09:30', '10:30', 'femme', { room: 'Salle 2', coach: 'Samira', booked: 9 });
  // Relies on the default capacity of 16 and so has one place left. Lowering that default would
  // put booked above capacity here and in the Saturday boxing row.
  add(2, 1, 3, '18:00', '19:00', 'femme', { room: 'Salle 2', coach: 'Samira', booked: 15 });
  add(2, 2, 1, '09:30', '10:30', 'femme', { room: 'Studio', coach: 'Nadia', booked: 3 });
  add(3, 1, 1, '19:00', '20:00', 'mixte', { room: 'Studio zen', coach: 'Leïla', capacity: 12, booked: 7 });
  add(3, 1, 4, '19:00', '20:00', 'mixte', { room: 'Studio zen', coach: 'Leïla', capacity: 12, booked: 11 });
  add(4, 1, 1, '10:00', '10:45', 'femme', { room: 'Bassin', coach: 'Amel', capacity: 14, booked: 6 });
  // The full one of the three pool sessions at this complex; the other two, Monday and Saturday,
  // are the habitual slots of subscription 9002.
  add(4, 1, 3, '10:00', '10:45', 'femme', { room: 'Bassin', coach: 'Amel', capacity: 14, booked: 14 });
  add(4, 1, 6, '18:00', '18:45', 'femme', { room: 'Bassin', coach: 'Amel', capacity: 14, booked: 4 });
  add(4, 3, 2, '18:30', '19:15', 'femme', { room: 'Bassin', coach: 'Yamina', capacity: 12, booked: 2 });
  add(4, 3, 4, '18:30', '19:15', 'femme', { room: 'Bassin', coach: 'Yamina', capacity: 12, booked: 5 });
  add(5, 1, 6, '09:00', '09:45', 'mixte', { room: 'Petit bassin', coach: 'Rachid', capacity: 10, booked: 6 });
  // Same activity, complex and day as the row above, so the start time alone tells them apart. The
  // earlier session has four places left, this one none.
  add(5, 1, 6, '10:00', '10:45', 'mixte', { room: 'Petit bassin', coach: 'Rachid', capacity: 10, booked: 10 });
  add(5, 2, 2, '17:00', '17:45', 'mixte', { room: 'Bassin', coach: 'Hakim', capacity: 10, booked: 3 });
  add(5, 2, 4, '17:00', '17:45', 'mixte', { room: 'Bassin', coach: 'Hakim', capacity: 10, booked: 4 });
  // This row and the next two are the habitual slots of subscription 9003. Changing the complex,
  // day or start of one of them makes the lookup in habitualSlots throw, and buildSeed with it.
  add(6, 2, 7, '19:00', '20:30', 'homme', { room: 'Ring', coach: 'Mourad', booked: 10 });
  add(6, 2, 2, '19:00', '20:30', 'homme', { room: 'Ring', coach: 'Mourad', booked: 11 });
  add(6, 2, 4, '19:00', '20:30', 'homme', { room: 'Ring', coach: 'Mourad', booked: 9 });
  add(6, 2, 6, '11:00', '12:30', 'homme', { room: 'Ring', coach: 'Mourad', booked: 16 });
  // Kids' judo is taught in fixed pairs of days: a group is taken whole.
  add(7, 2, 7, '17:00', '18:00', 'mixte', { room: 'Dojo', coach: 'Farid', group_name: 'Groupe A (dim. + mar.)' });
  add(7, 2, 2, '17:00', '18:00', 'mixte', { room: 'Dojo', coach: 'Farid', group_name: 'Groupe A (dim. + mar.)' });
  add(7, 2, 1, '17:00', '18:00', 'mixte', { room: 'Dojo', coach: 'Farid', group_name: 'Groupe B (lun. + mer.)' });
  add(7, 2, 3, '17:00', '18:00', 'mixte', { room: 'Dojo', coach: 'Farid', group_name: 'Groupe B (lun. + mer.)' });
  // The two judo rows of complex 3 belong to no group. Subscription 9005 is tied to this complex
  // and asks for two slots a week, so these are just enough; with one of them gone the choice
  // could not be completed.
  add(7, 3, 6, '10:00', '11:00', 'mixte', { room: 'Dojo', coach: 'Kamel', booked: 8 });
  add(7, 3, 3, '17:30', '18:30', 'mixte', { room: 'Dojo', coach: 'Kamel', booked: 6 });
  // Padel courts are rented by the hour and a half, every day but Friday.
  for (const weekday of [1, 2, 3, 4, 6, 7]) {
    for (const [start, end] of [
      ['10:00', '11:30'],
      ['16:00', '17:30'],
      ['18:00', '19:30'],
      ['20:00', '21:30'],
    ]) {
      // With one place per court, a row is either free or taken. The test adds the weekday, 5 (the
      // length of the start text) and the hour, and a multiple of 3 means taken: Monday at 18:00
      // gives 1 + 5 + 18 = 24, taken; Monday at 10:00 gives 16, free. Over the week 8 of the 24
      // rows are taken, the same ones on each build.
      add(8, 1, weekday, start, end, 'mixte', { room: 'Terrain 1', capacity: 1, booked: (weekday + start.length + Number(start.slice(0, 2))) % 3 === 0 ? 1 : 0 });
    }
  }
  return rows;
}

/**
 * Lets a person without a sign-in be written with one argument, account then being null. The type
 * leaves account out of p, so it has one place to be given.
 */
function person(p: Omit<SimPerson, 'account'>, account: SimAccount | null = null): SimPerson {
  return { ...p, account };
}

// Hashing is the slow part of a reset: the seed's hashes are made once per process.
const hashes = new Map<string, PasswordHash>();
/**
 * The seed's four passwords are hashed on the first build, and later builds find them in the map.
 * The result is a copy, so replacing a field of an account's password leaves the cached hash as it
 * was; handing out h itself would carry that change into the next seed.
 */
function seedHash(password: string): PasswordHash {
  let h = hashes.get(password);
  if (!h) {
    h = hashPasswordAtStart(password);
    hashes.set(password, h);
  }
  return { ...h };
}

/**
 * extra comes last and replaces whole values without merging them: the empty
 * notificationPreferences of TEMP_MEMBER leaves no key at all, not the four defaults. The empty
 * lists are created on each call, so two accounts do not share one and can be added to separately.
 */
function account(password: string, extra: Partial<SimAccount> = {}): SimAccount {
  return {
    password: seedHash(password),
    mustChange: false,
    familyIds: [],
    acceptedContractVersion: CONTRACT_VERSION,
    notificationPreferences: { promotions: true, publicites: false, abonnements: true, informations: true },
    notifications: [],
    installments: [],
    requests: [],
    programmes: [],
    ...extra,
  };
}

/**
 * Writes an ISO 8601 time with Algeria's offset, UTC+1 all year, so no daylight saving rule is
 * needed. The seconds are appended, so time must be hours and minutes: '09:15' becomes
 * T09:15:00+01:00.
 */
const at = (day: string, time: string) => `${day}T${time}:00+01:00`;

/** A birthday `years` years before this year: the seeded children stay children whatever the date. */
function bornYearsBefore(today: string, years: number, monthDay: string): string {
  // Only the year is reckoned: in 2030, 11 years give 2019. The age on the seed's day is thus 10
  // before the birthday and 11 from then on. monthDay is pasted as given, so it must exist in all
  // years, which '02-29' does not.
  return `${Number(today.slice(0, 4)) - years}-${monthDay}`;
}

/**
 * Covers the kinds of sign-in: the demo member, two relatives without an account, one member who
 * must change the password, and two whose accounts can be linked. Notification texts repeat facts
 * held elsewhere: 303 says three days are left and links to 9002, so a change to that subscription
 * has to be carried over here by hand.
 */
function people(today: string): SimPerson[] {
  // The demo member's open instalments, the second and third of three at 4000, fit the price of
  // 12000 of subscription 9001. TEMP_MEMBER has the late case, due three days before the seed's
  // day. overdue is written by hand and must agree with the offset in due_date.
  return [
    person(
      {
        id: 100234,
        memberCode: DEMO_MEMBER.memberCode,
        firstName: 'Amina',
        lastName: 'Benali',
        gender: 'F',
        birthDate: '1990-04-12',
        phone: DEMO_MEMBER.mobile,
        email: 'amina.benali@example.dz',
        homeComplexId: 1,
        wristband: true,
        accountStatus: 'actif',
      },
      account(DEMO_MEMBER.password, {
        familyIds: [100240, 100241],
        notifications: [
          {
            id: 301,
            title: '-20 % sur le Pass Gold',
            body: 'Jusqu’à la fin du mois, dans tous les complexes.',
            link: 'promo:GOLD20',
            category: 'promotions',
            read_at: null,
            created_at: at(addDays(today, -1), '09:15'),
          },
          {
            id: 302,
            title: 'Nouveau partenaire : Dar El Fitness',
            body: '10 % de réduction sur présentation de votre QR code.',
            link: null,
            category: 'publicites',
            read_at: at(addDays(today, -3), '20:02'),
            created_at: at(addDays(today, -4), '11:00'),
          },
          {
            id: 303,
            title: 'Votre abonnement expire bientôt',
            body: 'Aquagym – VESK Hydra : plus que 3 jours.',
            link: 'expiry:9002',
            category: 'abonnements',
            read_at: null,
            created_at: at(today, '08:00'),
          },
          {
            id: 304,
            title: 'Fermeture exceptionnelle de la piscine',
            body: 'Le bassin de VESK Hydra sera fermé samedi pour maintenance.',
            link: null,
            category: 'informations',
            read_at: null,
            created_at: at(addDays(today, -2), '17:40'),
          },
          {
            id: 305,
            title: 'Commande payée',
            body: 'Votre commande VK-2026-00412 est prête au retrait.',
            link: 'order:VK-2026-00412',
            read_at: at(addDays(today, -6), '12:30'),
            created_at: at(addDays(today, -6), '12:01'),
          },
          {
            id: 306,
            title: 'Choisissez les créneaux de Yasmine',
            body: 'Judo enfants : deux créneaux par semaine à choisir.',
            link: 'subscription:9005',
            read_at: null,
            created_at: at(addDays(today, -1), '18:20'),
          },
        ],
        installments: [
          {
            id: 701,
            seq: 2,
            count: 3,
            remaining: 4000,
            label: 'Musculation Silver – 3 mois',
            due_date: addDays(today, 12),
            overdue: false,
          },
          {
            id: 702,
            seq: 3,
            count: 3,
            remaining: 4000,
            label: 'Musculation Silver – 3 mois',
            due_date: addDays(today, 42),
            overdue: false,
          },
        ],
        requests: [
          {
            id: 801,
            kind: 'liaison',
            status: 'en_attente',
            created_at: at(addDays(today, -2), '10:00'),
            payload: { first_name: 'Mehdi', last_name: 'Benali' },
          },
        ],
        programmes: [
          {
            id: 602,
            title: 'Prise de masse – 12 semaines',
            title_ar: 'زيادة الكتلة العضلية – 12 أسبوعًا',
            title_en: 'Muscle gain – 12 weeks',
            has_pdf: true,
          },
        ],
      }),
    ),
    person({
      id: 100240,
      memberCode: 'VK01-100240',
      firstName: 'Karim',
      lastName: 'Benali',
      gender: 'H',
      birthDate: '1987-09-03',
      phone: '0661554433',
      email: null,
      homeComplexId: 2,
      wristband: true,
      accountStatus: 'actif',
    }),
    person({
      id: 100241,
      memberCode: 'VK01-100241',
      firstName: 'Yasmine',
      lastName: 'Benali',
      gender: 'F',
      birthDate: bornYearsBefore(today, 11, '06-20'),
      phone: null,
      email: null,
      homeComplexId: 2,
      wristband: false,
      accountStatus: 'actif',
    }),
    person(
      {
        id: 100300,
        memberCode: TEMP_MEMBER.memberCode,
        firstName: 'Nassim',
        lastName: 'Haddad',
        gender: 'H',
        birthDate: '1995-11-30',
        phone: TEMP_MEMBER.mobile,
        email: 'nassim.haddad@example.dz',
        homeComplexId: 3,
        wristband: false,
        accountStatus: 'en_attente',
      },
      account(TEMP_MEMBER.password, {
        mustChange: true,
        acceptedContractVersion: null,
        notificationPreferences: {},
        notifications: [
          {
            id: 311,
            title: 'Bienvenue chez VESK',
            body: 'Présentez-vous à l’accueil pour valider votre inscription.',
            link: null,
            category: 'informations',
            read_at: null,
            created_at: at(addDays(today, -1), '16:00'),
          },
        ],
        installments: [
          {
            id: 711,
            seq: 2,
            count: 2,
            remaining: 6000,
            label: 'Musculation – 1 mois (VESK Hydra)',
            due_date: addDays(today, -3),
            overdue: true,
          },
        ],
      }),
    ),
    person(
      {
        id: 100250,
        memberCode: LINKABLE_ADULT.memberCode,
        firstName: 'Sofiane',
        lastName: 'Benali',
        gender: 'H',
        birthDate: '1999-02-14',
        phone: LINKABLE_ADULT.mobile,
        email: null,
        homeComplexId: 1,
        wristband: true,
        accountStatus: 'actif',
      },
      account(LINKABLE_ADULT.password),
    ),
    person(
      {
        id: 100251,
        memberCode: LINKABLE_MINOR.memberCode,
        firstName: 'Lina',
        lastName: 'Saidi',
        gender: 'F',
        birthDate: bornYearsBefore(today, 14, '08-02'),
        phone: LINKABLE_MINOR.mobile,
        email: null,
        homeComplexId: 2,
        wristband: false,
        accountStatus: 'actif',
      },
      account(LINKABLE_MINOR.password),
    ),
  ];
}

/**
 * All seven belong to the demo member or to the relatives 100240 and 100241, so the demo account
 * can open each of them. The other seeded accounts have no subscriptions and no family ids.
 */
function subscriptions(today: string): JsonObject[] {
  // Both dates are offsets in days from today. Their distance is the plan's duration and the end
  // equals days_left: 9002 runs from -27 to 3, which is the 30 days of plan 103 with 3 left.
  // days_left is written by hand in the entry, so a moved end must be changed there too.
  const sub = (s: JsonObject, start: number, end: number): JsonObject => ({
    ...s,
    start_date: addDays(today, start),
    end_date: addDays(today, end),
  });
  // slots_chosen must equal the number of slots listed in habitualSlots: 2 for 9002, 3 for 9003, 1
  // for 9004, and 0 for 9005, which has no list there. saveHabitualSlots keeps the same rule
  // later. 9006 counts sessions instead, 4 of 10 used, and 9001 has no complex because its plan is
  // valid in several.
  return [
    sub(
      {
        id: 9001,
        plan_id: 102,
        plan_name: 'Musculation Silver – 3 mois',
        price: 12000,
        member_id: 100234,
        complex_id: null,
        complex_name: null,
        days_left: 70,
        status: 'actif',
        display_status: 'actif',
      },
      -20,
      70,
    ),
    sub(
      {
        id: 9002,
        plan_id: 103,
        plan_name: 'Aquagym – 1 mois – 2 séances/sem',
        price: 6000,
        member_id: 100234,
        complex_id: 1,
        complex_name: 'VESK Hydra',
        days_left: 3,
        status: 'actif',
        display_status: 'bientot_expire',
        slots_per_week: 2,
        slots_chosen: 2,
      },
      -27,
      3,
    ),
    sub(
      {
        id: 9003,
        plan_id: 105,
        plan_name: 'Boxe – 3 mois – 3 séances/sem',
        price: 15000,
        member_id: 100240,
        complex_id: 2,
        complex_name: 'VESK Bab Ezzouar',
        days_left: 50,
        status: 'suspendu',
        display_status: 'suspendu',
        suspended_until: addDays(today, 10),
        slots_per_week: 3,
        slots_chosen: 3,
      },
      -40,
      50,
    ),
    sub(
      {
        id: 9006,
        plan_id: 107,
        plan_name: 'Yoga – 10 séances',
        price: 8000,
        member_id: 100240,
        complex_id: 1,
        complex_name: 'VESK Hydra',
        days_left: 60,
        status: 'actif',
        display_status: 'actif',
        sessions_limit: 10,
        sessions_used: 4,
      },
      -30,
      60,
    ),
    sub(
      {
        id: 9004,
        plan_id: 104,
        plan_name: 'Natation enfants – 6 mois',
        price: 18000,
        member_id: 100241,
        complex_id: 2,
        complex_name: 'VESK Bab Ezzouar',
        days_left: -5,
        status: 'expire',
        display_status: 'expire',
        slots_per_week: 1,
        slots_chosen: 1,
      },
      -185,
      -5,
    ),
    // Without display_status: the app derives the status from status and days_left.
    sub(
      {
        id: 9005,
        plan_id: 108,
        plan_name: 'Judo enfants – 12 mois',
        price: '30000',
        member_id: 100241,
        complex_id: 3,
        complex_name: 'VESK Oran Front de Mer',
        days_left: '355',
        status: 'actif',
        slots_per_week: '2',
        slots_chosen: 0,
      },
      -10,
      355,
    ),
    sub(
      {
        id: 9007,
        plan_id: 101,
        plan_name: 'Musculation – 1 mois (VESK Hydra)',
        price: 4500,
        member_id: 100234,
        complex_id: 1,
        complex_name: 'VESK Hydra',
        days_left: -200,
        status: 'annule',
        display_status: 'annule',
      },
      -230,
      -200,
    ),
  ];
}

/**
 * This object and CONTRACT_BODY go by reference into the seed's contract and into the demo
 * member's signed copy, unlike the cloned catalogue. They are to be read and not changed in place.
 */
const CONTRACT_TITLE: Localized = {
  fr: 'Conditions générales d’adhésion',
  ar: 'الشروط العامة للانخراط',
  en: 'General membership terms',
};

/**
 * Each language is a list of ten articles in the same order, joined with a blank line between
 * them, so an article added to one list belongs in all three. Acceptance is recorded by version
 * and not by text, so new wording goes unnoticed by members who have accepted unless
 * CONTRACT_VERSION changes too.
 */
const CONTRACT_BODY: Localized = {
  fr: [
    'Article 1 – Objet. Les présentes conditions régissent l’adhésion aux complexes VESK et l’usage de leurs installations, cours et services par l’adhérent et les membres de sa famille inscrits.',
    'Article 2 – Accès. L’accès se fait avec le bracelet remis à l’accueil ; il est personnel et ne peut être prêté. Sa perte doit être signalée sans délai ; un nouveau bracelet est facturé.',
    'Article 3 – Abonnements. Chaque abonnement vaut pour la formule, le complexe et la période choisis. Les créneaux hebdomadaires réservés restent acquis jusqu’à la fin de la période.',
    'Article 4 – Paiement. Les prix sont ceux affichés au moment de la commande, en dinars algériens. Un paiement échelonné suit l’échéancier accepté ; un retard de plus de quinze jours suspend l’accès.',
    'Article 5 – Suspension. Sur justificatif médical, un abonnement peut être suspendu une fois par période, pour trente jours au plus ; la période est prolongée d’autant.',
    'Article 6 – Santé et sécurité. L’adhérent déclare être apte à la pratique sportive. Il suit les consignes des coachs et du personnel, et le règlement intérieur de chaque espace.',
    'Article 7 – Mineurs. Les enfants sont inscrits par un parent ou un tuteur, qui signe pour eux et les accompagne jusqu’à la prise en charge par l’encadrant du cours.',
    'Article 8 – Responsabilité. VESK n’est pas responsable des objets laissés hors des casiers fermés. Toute dégradation volontaire des installations est à la charge de son auteur.',
    'Article 9 – Données personnelles. Vos données sont traitées conformément à la loi 18-07, pour la gestion de votre adhésion et, avec votre accord, pour vous informer de nos offres. Vous pouvez y accéder, les rectifier ou vous opposer à leur traitement depuis l’application.',
    'Article 10 – Modification. VESK peut modifier ces conditions ; la nouvelle version vous est présentée dans l’application et s’applique dès votre acceptation.',
  ].join('\n\n'),
  ar: [
    'المادة 1 – الموضوع. تحكم هذه الشروط الانخراط في مركبات فيسك واستعمال منشآتها وحصصها وخدماتها من طرف المنخرط وأفراد عائلته المسجلين.',
    'المادة 2 – الدخول. يتم الدخول بالسوار المسلم في الاستقبال، وهو شخصي ولا يجوز إعارته. يجب التصريح بضياعه فورًا، ويُفوتر السوار الجديد.',
    'المادة 3 – الاشتراكات. يسري كل اشتراك على الصيغة والمركب والمدة المختارة. تبقى الحصص الأسبوعية المحجوزة مضمونة حتى نهاية المدة.',
    'المادة 4 – الدفع. الأسعار هي المعروضة وقت الطلب بالدينار الجزائري. يتبع الدفع بالتقسيط الجدول المقبول، وكل تأخر يتجاوز خمسة عشر يومًا يعلّق الدخول.',
    'المادة 5 – التعليق. يمكن تعليق الاشتراك بتبرير طبي مرة واحدة في كل مدة، لثلاثين يومًا على الأكثر، وتُمدّد المدة بقدر ذلك.',
    'المادة 6 – الصحة والسلامة. يصرّح المنخرط بأهليته لممارسة الرياضة، ويتبع تعليمات المدربين والموظفين والنظام الداخلي لكل فضاء.',
    'المادة 7 – القُصّر. يسجّل الأطفالَ أحدُ الوالدين أو الوصي، ويوقّع عنهم ويرافقهم حتى يتكفل بهم مؤطر الحصة.',
    'المادة 8 – المسؤولية. فيسك غير مسؤولة عن الأغراض المتروكة خارج الخزائن المغلقة. كل إتلاف متعمد للمنشآت يتحمله صاحبه.',
    'المادة 9 – المعطيات الشخصية. تتم معالجة معطياتك وفقًا للقانون 18-07 لتسيير انخراطك، وبموافقتك لإعلامك بعروضنا. يمكنك الاطلاع عليها وتصحيحها أو الاعتراض على معالجتها من التطبيق.',
    'المادة 10 – التعديل. يمكن لفيسك تعديل هذه الشروط، وتُعرض عليك النسخة الجديدة في التطبيق وتسري عند قبولك لها.',
  ].join('\n\n'),
  en: [
    'Article 1 – Purpose. These terms govern membership of the VESK complexes and the use of their facilities, classes and services by the member and the registered members of their family.',
    'Article 2 – Access. Entry is with the wristband given at the desk; it is personal and may not be lent. Its loss must be reported at once; a new wristband is charged.',
    'Article 3 – Subscriptions. Each subscription is valid for the chosen plan, complex and period. Booked weekly slots stay reserved until the end of the period.',
    'Article 4 – Payment. Prices are those shown when ordering, in Algerian dinars. Payment by instalments follows the accepted schedule; a delay of more than fifteen days suspends access.',
    'Article 5 – Suspension. With a medical certificate, a subscription can be suspended once per period, for at most thirty days; the period is extended accordingly.',
    'Article 6 – Health and safety. The member declares being fit for sport, and follows the instructions of coaches and staff and the house rules of each area.',
    'Article 7 – Minors. Children are registered by a parent or guardian, who signs for them and accompanies them until the class leader takes charge.',
    'Article 8 – Liability. VESK is not liable for belongings left outside locked lockers. Wilful damage to the facilities is charged to whoever caused it.',
    'Article 9 – Personal data. Your data is processed under law 18-07 to manage your membership and, with your consent, to tell you about our offers. You can access it, correct it or object to its processing from the app.',
    'Article 10 – Changes. VESK may change these terms; the new version is shown to you in the app and applies once you accept it.',
  ].join('\n\n'),
};

/**
 * Keyed by the person whose account shows the papers, not by the subscription's owner: 100234 also
 * holds the contract of a relative's subscription, 9005. That one is still to be signed. Contract
 * dates match the start offsets in subscriptions(), -20 for 9001 and -10 for 9005. Subscription
 * contracts have a null body and a pdf path instead.
 */
function documents(today: string): Record<number, SimDocument[]> {
  return {
    100234: [
      {
        kind: 'contrat',
        title: CONTRACT_TITLE,
        body: CONTRACT_BODY,
        fields: { version: CONTRACT_VERSION, date: addDays(today, -120), signed: true, can_sign: false },
      },
      {
        kind: 'abonnement',
        title: {
          fr: 'Contrat d’abonnement – Musculation Silver – 3 mois',
          ar: 'عقد اشتراك – Musculation Silver – 3 أشهر',
          en: 'Subscription contract – Musculation Silver – 3 months',
        },
        body: null,
        fields: {
          id: 9001,
          number: 'CT-2026-000871',
          member: 'Amina Benali',
          date: addDays(today, -20),
          signed: true,
          can_sign: false,
          pdf: '/api/portal/documents/subscription/9001/pdf',
        },
      },
      {
        kind: 'abonnement',
        title: {
          fr: 'Contrat d’abonnement – Judo enfants – 12 mois',
          ar: 'عقد اشتراك – جودو الأطفال – 12 شهرًا',
          en: 'Subscription contract – Kids’ judo – 12 months',
        },
        body: null,
        fields: {
          id: 9005,
          number: 'CT-2026-000944',
          member: 'Yasmine Benali',
          date: addDays(today, -10),
          signed: false,
          can_sign: true,
          pdf: '/api/portal/documents/subscription/9005/pdf',
        },
      },
      {
        kind: 'reglement',
        title: { fr: 'Règlement intérieur', ar: 'النظام الداخلي', en: 'House rules' },
        body: {
          fr: 'Tenue de sport et chaussures propres obligatoires. Le bonnet est exigé au bassin.',
          ar: 'ملابس رياضية وأحذية نظيفة إلزامية. القبعة إلزامية في المسبح.',
          en: 'Sportswear and clean shoes are required. Swim caps are required in the pool.',
        },
        fields: { date: addDays(today, -300) },
      },
    ],
  };
}

/** The habitual slots of the seeded subscriptions that have chosen theirs (judo's are still to choose). */
function habitualSlots(rows: SimScheduleEntry[]): Record<number, SimHabitualSlot[]> {
  // Searches by what a slot is and takes the generated id from the row, so rows can be added or
  // moved in schedule() without editing the lists below. Inside this function the name hides the
  // at that writes times.
  const at = (activity: number, complex: number, weekday: number, start: string): SimHabitualSlot => {
    const e = rows.find((r) => r.activity_id === activity && r.complex_id === complex && r.weekday === weekday && r.start_time === start);
    // Stops the build instead of storing a slot that points nowhere: entriesOf would drop such a
    // slot silently, and the list would no longer agree with slots_chosen. The message shows the
    // four values searched, as in 4/1/1/10:00.
    if (!e) throw new Error(`no timetable entry ${activity}/${complex}/${weekday}/${start}`);
    return { schedule_id: e.schedule_id, complex_id: e.complex_id };
  };
  // With the present timetable these come out as entries 10 and 12 for 9002, 19 to 21 for 9003 and
  // 17 for 9004. Subscription 9005 has no key, which habitualSlotsOf turns into an empty list.
  return {
    9002: [at(4, 1, 1, '10:00'), at(4, 1, 6, '18:00')],
    9003: [at(6, 2, 7, '19:00'), at(6, 2, 2, '19:00'), at(6, 2, 4, '19:00')],
    9004: [at(5, 2, 2, '17:00')],
  };
}

/** A fresh copy of the whole seed, for a day given as YYYY-MM-DD. */
export function buildSeed(today: string): SimSeed {
  // Made once and used twice below, so the habitual slots are looked up in the very rows that the
  // seed holds.
  const timetable = schedule();
  // Module constants with nested values are cloned and the clubs copied one level deep, while the
  // functions build new objects on each call. The refused registration takes its phone from
  // SIGNUP_PHONES and names complex 2, the complex given there by name, so the two must stay in
  // agreement.
  return {
    today,
    clubs: CLUBS.map((c) => ({ ...c })),
    people: people(today),
    categories: structuredClone(CATEGORIES),
    activities: structuredClone(ACTIVITIES),
    plans: structuredClone(PLANS),
    contents: contents(today),
    products: products(),
    schedule: timetable,
    subscriptions: subscriptions(today),
    habitualSlots: habitualSlots(timetable),
    documents: documents(today),
    contract: { version: CONTRACT_VERSION, title: CONTRACT_TITLE, body: CONTRACT_BODY },
    registrations: [
      {
        phone: SIGNUP_PHONES.refused.phone,
        last_name: 'Kaci',
        first_name: 'Rachid',
        birth_date: '1990-04-12',
        pickup_complex_id: 2,
        received_at: `${addDays(today, -6)}T10:20:00.000Z`,
        status: 'refused',
        reason: 'Le portrait ne correspond pas à la photo de la carte.',
      },
    ],
    deliveryZones: [
      { id: 1, name: 'Alger centre', fee: 400, delay_days: 2 },
      { id: 2, name: 'Alger périphérie', fee: 600, delay_days: 3 },
      { id: 3, name: 'Oran', fee: 800, delay_days: null },
    ],
    groupRules: [
      { kind: 'famille', pct: 10, min_members: 2 },
      { kind: 'amis', pct: 5, min_members: 3 },
    ],
  };
}
