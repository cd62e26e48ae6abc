// The JSON the server sends for the catalogue, the member and the timetable, built from the data
// in the language asked for.
import { addDays, ageOn, intOf, isoWeekday, numberOf, type Json, type JsonObject, type Lang } from './common';
import type { SimActivity, SimPerson, SimPlan, SimScheduleEntry } from './seed';
import type { SimState } from './state';
import { receiptsOf } from './routes-orders-list';
import { settleOrders } from './routes-payment';

/**
 * An id that matches no club, null included, gives null, so callers can put the result straight
 * into an answer.
 */
export function clubName(state: SimState, id: number | null): string | null {
  return state.data.clubs.find((c) => c.id === id)?.name ?? null;
}

/**
 * The ids keep their order, and one without a club stays in the list with a null name.
 */
function sites(state: SimState, ids: number[]): JsonObject[] {
  return ids.map((id) => ({ id, name: clubName(state, id) }));
}

function categoryName(state: SimState, id: number | null, lang: Lang): string | null {
  const c = state.data.categories.find((x) => x.id === id);
  return c ? c.name[lang] : null;
}

export function activityJson(state: SimState, a: SimActivity, lang: Lang): JsonObject {
  const out: JsonObject = { id: a.id, name: a.name[lang], description: a.description[lang] };
  const category = categoryName(state, a.categoryId, lang);
  // Without a known category both keys are left out rather than sent as null.
  if (category !== null) {
    out.category = category;
    out.category_id = a.categoryId;
  }
  // The activity's own category text replaces the name looked up above but leaves category_id as
  // it was set.
  if (a.categoryText) out.category = a.categoryText[lang];
  // Null and empty differ here: null leaves the key out, while an empty list is sent as an empty
  // `sites`. In planJson an empty list leaves the key out.
  if (a.siteIds !== null) out.sites = sites(state, a.siteIds);
  // The extra fields are spread last, so one of them replaces a key of the same name built above.
  return { ...out, ...a.fields };
}

function planJson(state: SimState, p: SimPlan, lang: Lang): JsonObject {
  // Here the fields go in first, so the activities, categories and sites worked out below win over
  // fields of the same name.
  const out: JsonObject = { id: p.id, ...p.fields };
  if (p.activityIds.length > 0) {
    // A plan carries its own copy of each activity's audience, which the app's rules read.
    out.activities = p.activityIds.map((id) => {
      const a = state.data.activities.find((x) => x.id === id);
      // An activity id missing from the data is still sent, with its id alone.
      if (!a) return { id };
      const entry: JsonObject = { id, name: a.name[lang] };
      // Only the keys the activity has are copied. An absent age limit stays absent, which
      // planSuits reads as no limit.
      for (const key of ['gender', 'age_min', 'age_max']) if (key in a.fields) entry[key] = a.fields[key];
      return entry;
    });
  }
  if (p.categoryIds.length > 0) {
    out.activity_categories = p.categoryIds.map((id) => ({ id, name: categoryName(state, id, lang) }));
  }
  if (p.siteIds.length > 0) out.sites = sites(state, p.siteIds);
  return out;
}

export function catalogJson(state: SimState, lang: Lang): JsonObject {
  const d = state.data;
  // Texts are reduced to the one language asked for, while products are cloned deeply and sent in
  // the form the data holds. In contents, the extra fields come last and can replace the keys
  // before them.
  return {
    lang,
    categories: d.categories.map((c) => ({ id: c.id, name: c.name[lang], image_url: c.image_url })),
    activities: d.activities.map((a) => activityJson(state, a, lang)),
    plans: d.plans.map((p) => planJson(state, p, lang)),
    products: structuredClone(d.products),
    contents: d.contents.map((c) => ({
      id: c.id,
      kind: c.kind,
      title: c.title[lang],
      excerpt: c.excerpt[lang],
      body: c.body[lang],
      ...c.fields,
    })),
  };
}

export function clubsJson(state: SimState): JsonObject[] {
  return state.data.clubs.map((c) => ({ ...c }));
}

export function personJson(state: SimState, p: SimPerson): JsonObject {
  const json: JsonObject = {
    id: p.id,
    member_code: p.memberCode,
    first_name: p.firstName,
    last_name: p.lastName,
    gender: p.gender,
    birth_date: p.birthDate,
    phone: p.phone,
    email: p.email,
    home_complex_id: p.homeComplexId,
    home_complex: clubName(state, p.homeComplexId),
    wristband: p.wristband,
  };
  // The keys are removed once the object is complete, so an omitted field is absent from the
  // answer instead of null. meJson builds the member and the family through here, so both follow
  // this rule.
  for (const key of p.omittedFields ?? []) delete json[key];
  return json;
}

/** The member and the people whose subscriptions the member manages. */
export function householdIds(p: SimPerson): number[] {
  return [p.id, ...(p.account?.familyIds ?? [])];
}

export function meJson(state: SimState, p: SimPerson): JsonObject {
  // Orders are settled before anything is read, so that whatever this changes in the state already
  // shows in the same answer.
  settleOrders(state);
  const ids = householdIds(p);
  // Family ids that belong to no known person are dropped, so `family` can be shorter than the
  // list of ids.
  const family = (p.account?.familyIds ?? [])
    .map((id) => state.person(id))
    .filter((x): x is SimPerson => x !== undefined)
    .map((x) => personJson(state, x));
  // Subscriptions cover the whole household, but requests, programmes and receipts are the
  // member's own. A subscription's member_id may be a number or a numeric text; one that can't be
  // read becomes -1, so it matches nobody unless a person has that id.
  return {
    member: personJson(state, p),
    account_status: p.accountStatus,
    family,
    subscriptions: state.data.subscriptions.filter((s) => ids.includes(intOf(s.member_id) ?? -1)).map((s) => ({ ...s })),
    requests: structuredClone(p.account?.requests ?? []),
    programmes: structuredClone(p.account?.programmes ?? []),
    receipts: receiptsOf(state, p.id),
  };
}

/** Whether a person may take a plan: the same audience rules the catalogue states. */
export function planSuits(state: SimState, plan: SimPlan, p: SimPerson): boolean {
  const gender = plan.fields.gender;
  // Plans write the gender as 'H' or 'F', activities as 'homme' or 'femme', and both are compared
  // with the person's 'H' or 'F'. Any other value, or none, shuts nobody out.
  if ((gender === 'H' && p.gender === 'F') || (gender === 'F' && p.gender === 'H')) return false;
  if (plan.activityIds.length === 0) return true;
  // Age is taken on the simulator's own day, not the machine's, so it agrees with a clock set by a
  // test.
  const age = ageOn(p.birthDate, state.data.today);
  // One suitable activity is enough. Gender and age must fit on that same activity, not one on
  // each of two.
  return plan.activityIds.some((id) => {
    const a = state.data.activities.find((x) => x.id === id);
    if (!a) return false;
    const g = a.fields.gender;
    if ((g === 'homme' && p.gender === 'F') || (g === 'femme' && p.gender === 'H')) return false;
    // Both limits are inclusive, and a missing or unreadable one doesn't apply. With age_min 16
    // and age_max 60, a person of 60 fits and one of 61 does not.
    const min = numberOf(a.fields.age_min);
    const max = numberOf(a.fields.age_max);
    return (min === null || age >= min) && (max === null || age <= max);
  });
}

/** The activities a plan covers: those it names and those of the categories it names. */
export function planActivityIds(state: SimState, plan: SimPlan): number[] {
  // A plan that names neither activities nor categories covers the whole catalogue.
  if (plan.activityIds.length === 0 && plan.categoryIds.length === 0) return state.data.activities.map((a) => a.id);
  // The set keeps an activity from appearing twice when the plan names both it and its category.
  // The plan's own activities come first, then the others in catalogue order.
  const ids = new Set(plan.activityIds);
  for (const a of state.data.activities) if (a.categoryId !== null && plan.categoryIds.includes(a.categoryId)) ids.add(a.id);
  return [...ids];
}

export function planSiteIds(state: SimState, plan: SimPlan): number[] {
  // Only the boolean true opens all the clubs, minus those still marked as opening soon. Otherwise
  // the plan's own array is returned, not a copy, so callers must not change it.
  return plan.fields.all_access === true ? state.data.clubs.filter((c) => !c.opening_soon).map((c) => c.id) : plan.siteIds;
}

export function genderFits(entry: SimScheduleEntry, p: SimPerson | undefined): boolean {
  // With no person to check against, every entry fits.
  if (!p) return true;
  return !((entry.gender === 'homme' && p.gender === 'F') || (entry.gender === 'femme' && p.gender === 'H'));
}

export function slotOptionJson(state: SimState, e: SimScheduleEntry, lang: Lang): JsonObject {
  const a = state.data.activities.find((x) => x.id === e.activity_id);
  // Overbooking is shown as full, not as a negative number: capacity 20 with 23 booked gives 0.
  // Only the entry's own count is used, since a weekly slot has no date to match with dated
  // bookings.
  const remaining = Math.max(0, e.capacity - e.booked);
  return {
    schedule_id: e.schedule_id,
    complex_id: e.complex_id,
    complex_name: clubName(state, e.complex_id),
    activity_id: e.activity_id,
    activity: a ? a.name[lang] : null,
    weekday: e.weekday,
    start_time: e.start_time,
    end_time: e.end_time,
    gender: e.gender,
    room: e.room,
    coach: e.coach,
    remaining,
    full: remaining === 0,
    group_name: e.group_name,
  };
}

/** The weekly slots a plan offers a person, in one complex or in all of the plan's complexes. */
export function planSlotEntries(state: SimState, plan: SimPlan, p: SimPerson | undefined, complexId: number | null): SimScheduleEntry[] {
  const activityIds = planActivityIds(state, plan);
  const siteIds = complexId !== null ? [complexId] : planSiteIds(state, plan);
  return state.data.schedule.filter(
    (e) => activityIds.includes(e.activity_id) && siteIds.includes(e.complex_id) && genderFits(e, p),
  );
}

export function accessHoursJson(): JsonObject {
  const days: Json[] = [];
  const publics: Json[] = [];
  for (let weekday = 1; weekday <= 7; weekday++) {
    if (weekday === 5) {
      // Closed on Fridays.
      days.push({ weekday, hours: [] });
    } else if (weekday === 6) {
      // Two openings, for everybody: no publics given.
      days.push({ weekday, hours: ['08:00–12:00', '14:00–20:00'] });
    } else {
      // The three slots meet end to end and together fill the opening from 07:00 to 22:00; a
      // change to one side needs the other changed too.
      days.push({ weekday, hours: ['07:00–22:00'] });
      publics.push({
        weekday,
        slots: [
          { from: '07:00', to: '12:00', public: 'mixte' },
          { from: '12:00', to: '15:00', public: 'femmes' },
          { from: '15:00', to: '22:00', public: 'mixte' },
        ],
      });
    }
  }
  return { days, publics };
}

/** A session's id joins its timetable entry and its day: entry × 10^8 + YYYYMMDD. */
export function sessionId(scheduleId: number, isoDate: string): number {
  // Entry 12 on 2027-02-26 gives 12 × 100,000,000 + 20270226 = 1220270226. The result stays an
  // exact integer for entry ids up to about 90 million.
  return scheduleId * 100_000_000 + Number(isoDate.replaceAll('-', ''));
}

export function decodeSessionId(id: number): { scheduleId: number; date: string } | null {
  // Anything up to 100,000,000 has no entry number in front of a day, so the smallest entry id
  // that can be decoded is 1.
  if (!Number.isInteger(id) || id <= 100_000_000) return null;
  // The remainder is the day part: 1220270226 leaves 20270226, cut into 2027-02-26. Leading zeros
  // are lost in the remainder, so a shorter text means the digits don't make a full date.
  const day = String(id % 100_000_000);
  if (day.length !== 8) return null;
  const date = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
  if (Number.isNaN(Date.parse(`${date}T00:00:00Z`))) return null;
  return { scheduleId: Math.floor(id / 100_000_000), date };
}

export function planningJson(state: SimState, activityId: number, days: number, lang: Lang): JsonObject[] {
  const out: JsonObject[] = [];
  const now = state.now();
  for (let i = 0; i < days; i++) {
    // The first day is today itself, so `days` = 1 lists what is left of today.
    const date = addDays(state.data.today, i);
    const weekday = isoWeekday(date);
    for (const e of state.data.schedule) {
      if (e.activity_id !== activityId || e.weekday !== weekday) continue;
      // The fixed +01:00 is the same offset algiersDate uses, so the day and the instant agree.
      const startsAt = `${date}T${e.start_time}:00+01:00`;
      // A session that has started, even at this very instant, is no longer offered.
      if (Date.parse(startsAt) <= now) continue;
      const a = state.data.activities.find((x) => x.id === e.activity_id);
      const id = sessionId(e.schedule_id, date);
      // Bookings carry the dated id, so they count against this one day. With capacity 20, 18
      // booked on the entry and 1 booking here, 1 place remains.
      const taken = state.bookings.filter((b) => b.sessionId === id).length;
      out.push({
        id,
        activity_id: e.activity_id,
        activity: a ? a.name[lang] : null,
        starts_at: startsAt,
        ends_at: `${date}T${e.end_time}:00+01:00`,
        complex_id: e.complex_id,
        complex_name: clubName(state, e.complex_id),
        room: e.room,
        remaining: Math.max(0, e.capacity - e.booked - taken),
      });
    }
  }
  // All the texts have the same layout and offset, so with zero-padded hours their text order is
  // their time order. Sessions starting together keep the timetable's order.
  out.sort((a, b) => String(a.starts_at).localeCompare(String(b.starts_at)));
  return out;
}
