// Self-service sign-up: phone check, registration contract, identity sessions and the request.
// These paths are open to visitors; an accepted request creates the account and sends its SMS.
import { randomBytes, randomInt } from 'node:crypto';
import { HttpError, ageOn, badRequest, intOf, isObject, langOf, nationalMobile, type JsonObject, type Lang } from './common';
import { newTemporaryPassword, sendTemporaryPassword } from './routes-auth';
import { bodyObject, route, text, type RequestContext, type Route } from './routing';
import { SIGNUP_OUTCOME_PHONES, type SimPerson } from './seed';

/**
 * Takes a visitor from phone check to account through lists and maps kept in ctx.state. An
 * identity session is stored under a random id when it starts; the diagnostics and the final
 * request look it up by that id, and the final request deletes it once its fields pass. The
 * outcome is then appended to state.registrations, where the phone check finds earlier refusals,
 * and accepted and pending requests also add a person to state.data.people. A session must
 * therefore exist before the final request, while the phone check and the contract can be called
 * at any time.
 */
const MIN_AGE = 19;
/** How long a session stays open when no control sets its `session_seconds`. */
const SESSION_SECONDS = 600;

/**
 * Looks at existing people first and at past refusals only when nobody holds the number, so a
 * refusal never hides an account. The number is normalised before the comparison, and the complex
 * name falls back to null when its id matches no club.
 */
function phoneAvailable(ctx: RequestContext): JsonObject {
  const phone = nationalMobile(ctx.query.get('phone') ?? '');
  if (!phone) throw badRequest('Numéro de mobile invalide.');
  const known = ctx.state.data.people.find((p) => p.phone === phone);
  if (known) {
    const complex = ctx.state.data.clubs.find((c) => c.id === known.homeComplexId)?.name ?? null;
    // Both kinds of holder make the number unavailable; pending only tells the app whether that
    // person still has the status en_attente, which is the one register gives to new people.
    return { available: false, pending: known.accountStatus === 'en_attente', refused: false, complex };
  }
  // Records are appended in order, so findLast picks the newest refusal, and the complex named in
  // the reply is the one chosen in that request.
  const refusal = ctx.state.registrations.findLast((r) => r.phone === phone && r.status === 'refused');
  if (!refusal) return { available: true, pending: false, refused: false, complex: null };
  const complex = ctx.state.data.clubs.find((c) => c.id === refusal.pickup_complex_id)?.name ?? null;
  return { available: false, pending: false, refused: true, complex };
}

const REGISTRATION_TITLE = {
  fr: 'Contrat d’inscription VESK',
  ar: 'عقد التسجيل في فيسك',
  en: 'VESK registration contract',
};

/**
 * Missing query values become empty text instead of an error, so the contract can be previewed
 * before the form is complete. With only a last name given, trim removes the space left in front
 * of it.
 */
function registrationContract(ctx: RequestContext): JsonObject {
  const lang: Lang = langOf(ctx.query.get('lang'));
  const name = `${ctx.query.get('first_name') ?? ''} ${ctx.query.get('last_name') ?? ''}`.trim();
  const born = ctx.query.get('birth_date') ?? '';
  const body = {
    fr: `Entre VESK et ${name}, né(e) le ${born}.\n\nL’adhérent s’engage à respecter le règlement intérieur des complexes VESK.`,
    ar: `بين فيسك و${name}، المولود(ة) بتاريخ ${born}.\n\nيلتزم المنخرط باحترام النظام الداخلي لمركبات فيسك.`,
    en: `Between VESK and ${name}, born ${born}.\n\nThe member agrees to follow the house rules of the VESK complexes.`,
  };
  return { version: 'INS-2026.1', title: REGISTRATION_TITLE[lang], body: body[lang], lang };
}

function startIdentitySession(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const id = randomBytes(12).toString('hex');
  // Null means that no control has set a duration: expires_at then uses SESSION_SECONDS and
  // thresholds carries no session_seconds key. With 30 set, the session ends 30 seconds after
  // state.now() and thresholds also says 30.
  const seconds = ctx.state.identitySessionSeconds;
  const thresholds: JsonObject = { face_match: 70, face_review: 50 };
  if (seconds !== null) thresholds.session_seconds = seconds;
  const session: JsonObject = {
    session_id: id,
    seed: randomInt(1, 2 ** 31),
    nonce: randomBytes(16).toString('base64url'),
    expires_at: new Date(ctx.state.now() + (seconds ?? SESSION_SECONDS) * 1000).toISOString(),
    min_age: MIN_AGE,
    thresholds,
    actions: ['turn_left', 'turn_right', 'blink'],
    max_attempts: 3,
    lang: langOf(text(body.lang)),
  };
  ctx.state.identitySessions.set(id, session);
  return session;
}

/**
 * An unknown id and an expired session get the same 404. The limit is exclusive: a session opened
 * for 600 seconds still answers at 599.999 and is refused at exactly 600. Time comes from
 * state.now(), the clock that also produced expires_at, so the two must stay on the same source.
 */
function liveSession(ctx: RequestContext, id: string | null): JsonObject {
  const s = id ? ctx.state.identitySessions.get(id) : undefined;
  if (!s || Date.parse(String(s.expires_at)) <= ctx.state.now()) {
    throw new HttpError(404, 'Session de vérification inconnue ou expirée.', 'SESSION_UNKNOWN');
  }
  return s;
}

function diagnostics(ctx: RequestContext): JsonObject {
  let id: string | null = null;
  try {
    // The route accepts any characters except a slash, so an escape such as %E0 alone reaches this
    // call and makes it throw. The id then stays null and liveSession answers 404.
    id = decodeURIComponent(ctx.params[0]);
  } catch {
    // a malformed escape names no session
  }
  const session = liveSession(ctx, id);
  // The report is cloned so that the stored entry shares nothing with the request body. The
  // session stays open, and several reports may name it.
  ctx.state.diagnostics.push({ session_id: session.session_id, report: structuredClone(ctx.body) as JsonObject });
  return {};
}

async function register(ctx: RequestContext): Promise<JsonObject> {
  // Made first, so that the checks below and the new account happen at one time.
  const credentials = await newTemporaryPassword();
  const state = ctx.state;
  const body = bodyObject(ctx);
  // Joining the signed-in member's family needs that member's live session: without it the
  // request is refused (so the app refreshes and sends it again) rather than creating an account
  // that is not linked.
  const linking = body.link_to_current_account === true;
  const family = linking ? ctx.member?.account : null;
  if (linking && !family) throw new HttpError(401, 'Session expirée', 'TOKEN_EXPIRED');
  // This only looks the session up. A field refused further down therefore leaves it usable, and
  // the visitor can correct the form and send it again.
  const session = liveSession(ctx, text(body.session_id));
  const selfie = text(body.selfie);
  // The prefix alone is 23 characters long, so the minimum of 40 asks for at least 17 characters
  // of image data. The image itself is not decoded.
  if (!selfie?.startsWith('data:image/jpeg;base64,') || selfie.length < 40) throw badRequest('Portrait manquant.');
  if (!isObject(body.ocr)) throw badRequest('Résumé de la vérification manquant.');
  const lastName = text(body.last_name)?.trim() ?? '';
  const firstName = text(body.first_name)?.trim() ?? '';
  const birthDate = text(body.birth_date) ?? '';
  const gender = body.gender;
  const phone = nationalMobile(text(body.phone) ?? '');
  const complex = state.data.clubs.find((c) => c.id === intOf(body.pickup_complex_id) && !c.opening_soon);
  if (!lastName || !firstName) throw badRequest('Nom et prénom sont obligatoires.');
  // The pattern fixes the shape and Date.parse rejects impossible months: 2001-13-05 matches the
  // pattern but parses to NaN.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthDate) || Number.isNaN(Date.parse(birthDate))) throw badRequest('Date de naissance invalide.');
  if (gender !== 'H' && gender !== 'F') throw badRequest('Sexe invalide.');
  if (!phone) throw badRequest('Numéro de mobile invalide.');
  if (!complex) throw badRequest('Complexe de retrait invalide.');
  // Thrown before the session is deleted, so the visitor can pick another number and resend with
  // the same session.
  if (phone === SIGNUP_OUTCOME_PHONES.takenMeanwhile) {
    throw new HttpError(409, 'Ce numéro vient d’être utilisé pour une autre inscription : choisissez-en un autre.', 'PHONE_TAKEN');
  }
  // From here the request gets a decision, and the session is spent whether that decision is
  // accepted, pending or refused.
  state.identitySessions.delete(String(session.session_id));

  const record: JsonObject = {
    phone,
    last_name: lastName,
    first_name: firstName,
    birth_date: birthDate,
    pickup_complex_id: complex.id,
    received_at: new Date(state.now()).toISOString(),
  };
  // A refusal is a normal reply and not an HTTP error. It is also logged with the phone number,
  // which is what phoneAvailable later finds.
  const refuse = (reason: string): JsonObject => {
    state.registrations.push({ ...record, status: 'refused', reason });
    return { status: 'refused', reason, attempts_left: 2 };
  };
  if (ageOn(birthDate, state.data.today) < MIN_AGE) return refuse(`L’inscription en ligne est réservée aux personnes de ${MIN_AGE} ans et plus.`);
  // No await stands between this test and people.push below, so two simultaneous requests for one
  // number cannot both pass it.
  if (state.data.people.some((p) => p.phone === phone)) return refuse('Ce numéro est déjà associé à un compte VESK.');
  if (phone === SIGNUP_OUTCOME_PHONES.refused) {
    return refuse('Le portrait ne correspond pas à la photo de votre pièce d’identité.');
  }
  const pending = phone === SIGNUP_OUTCOME_PHONES.pending;

  const id = state.nextId('member', 100400);
  // The member code joins complex and id: complex 3 with id 100412 gives VK03-100412.
  const person: SimPerson = {
    id,
    memberCode: `VK0${complex.id}-${id}`,
    firstName,
    lastName,
    gender,
    birthDate,
    phone,
    email: text(body.email),
    homeComplexId: complex.id,
    wristband: false,
    accountStatus: 'en_attente',
    account: {
      password: credentials.hash,
      mustChange: true,
      familyIds: [],
      acceptedContractVersion: null,
      notificationPreferences: {},
      notifications: [],
      installments: [],
      requests: [],
      programmes: [],
    },
  };
  state.data.people.push(person);
  // A relative signed up from a member's phone joins that member's family.
  family?.familyIds.push(id);
  // The person is already in the list and, where asked, in the family, so a pending sign-up keeps
  // its number and its link; only the account with its password hash is dropped, and no SMS is
  // sent.
  if (pending) {
    // Completed at the desk: no credentials until an agent has seen the card.
    person.account = null;
    state.registrations.push({ ...record, status: 'pending', member_code: person.memberCode });
    return { status: 'pending', member_code: person.memberCode };
  }
  sendTemporaryPassword(state, person, credentials, 'registration', text(body.sms_hash));
  state.registrations.push({ ...record, status: 'accepted', member_code: person.memberCode });
  return { status: 'accepted', member_code: person.memberCode };
}

export const registrationRoutes: Route[] = [
  route('GET', /^\/portal\/registration\/phone-available$/, 'public', phoneAvailable),
  route('GET', /^\/portal\/registration\/contract$/, 'public', registrationContract),
  route('POST', /^\/portal\/registration$/, 'public', register),
  route('POST', /^\/portal\/identity\/sessions$/, 'public', startIdentitySession),
  route('POST', /^\/portal\/identity\/sessions\/([^/]+)\/diag$/, 'public', diagnostics),
];
