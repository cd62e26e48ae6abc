// The member's data and settings: me, catalogue, complexes, balances, notifications, terms,
// documents, devices, personal-data requests, family links, plan slots and the planning.
import {
  HttpError,
  addDays,
  ageOn,
  algiersDate,
  badRequest,
  formatDa,
  intOf,
  isObject,
  langOf,
  numberOf,
  type Json,
  type JsonObject,
  type Lang,
} from './common';
import {
  accessHoursJson,
  catalogJson,
  clubsJson,
  householdIds,
  meJson,
  planSlotEntries,
  planningJson,
  slotOptionJson,
} from './catalog';
import { textPdf, type PdfLine } from './pdf';
import { langOfAcceptLanguage } from './sentences';
import { findAccount } from './routes-auth';
import { verifyPassword } from './passwords';
import { paidInstalmentIds } from './routes-payment';
import { Reply, bodyObject, member, route, text, type RequestContext, type Route } from './routing';
import type { SimAccount, SimDocument, SimPerson } from './seed';

/**
 * The keys savePreferences accepts. One key outside this list refuses the whole update, so a new
 * category must be added here before an app can set it.
 */
export const NOTIFICATION_CATEGORIES = ['promotions', 'publicites', 'abonnements', 'informations'];

/**
 * Hands back the person's own account object, not a copy. Handlers that push to its lists or
 * assign its fields change what later requests read, so those that filter or sort for an answer
 * clone first.
 */
function account(p: SimPerson): SimAccount {
  if (!p.account) throw new HttpError(403, 'Compte sans accès en ligne.', 'NO_ACCOUNT');
  return p.account;
}

/** The language of answers whose path names none: the one the app sends in Accept-Language. */
function headerLang(ctx: RequestContext): Lang {
  // planSlots and planning take their language from here; contract, documents and the catalogue
  // read the `lang` query parameter instead.
  return langOfAcceptLanguage(ctx.headers['accept-language']);
}

/** What the member still owes: the instalments less those an order paid since the reset. */
function balances(ctx: RequestContext): JsonObject {
  const p = member(ctx);
  // Each instalment order of this member is asked for its status now, so an instalment leaves the
  // list at the first read after its payment settles. While the status is anything but `paye`, it
  // is still owed.
  const paid = paidInstalmentIds(ctx.state, p.id);
  // Paid instalments stay in the account and are only filtered out of this copy. An id that cannot
  // be read becomes -1, which no paid order carries, so that instalment stays listed.
  const installments = structuredClone(account(p).installments).filter((i) => !paid.has(intOf(i.id) ?? -1));
  // With 4000 and 2500 remaining and the first one paid, the total is 2500. An unreadable amount
  // counts as 0 here, though its instalment is still listed.
  const total = installments.reduce((sum, i) => sum + (numberOf(i.remaining) ?? 0), 0);
  return { total, overdue: installments.some((i) => i.overdue === true), currency: 'DZD', installments };
}

function notifications(p: SimPerson): JsonObject[] {
  // The clone is needed because sort works in place and would reorder the account's own list.
  // Dates are compared as text, newest first, which holds as long as the stamps share one ISO
  // format; an entry without a date sorts last.
  return structuredClone(account(p).notifications).sort((a, b) =>
    String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')),
  );
}

/**
 * Stamps only what is still unread, so the first reading time of a notification is kept and a
 * second call in a row answers `updated: 0`.
 */
function markAllRead(ctx: RequestContext): JsonObject {
  const stamp = new Date(ctx.state.now()).toISOString();
  let updated = 0;
  for (const n of account(member(ctx)).notifications) {
    if (n.read_at === null || n.read_at === undefined) {
      n.read_at = stamp;
      updated++;
    }
  }
  return { updated };
}

function savePreferences(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const prefs = account(member(ctx)).notificationPreferences;
  // Accepted values gather here and reach the account only after the loop. A body with
  // `promotions: false` followed by an unknown key therefore throws with `promotions` unchanged.
  const next: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!NOTIFICATION_CATEGORIES.includes(key)) throw badRequest(`Catégorie de notifications inconnue : ${key}.`);
    if (typeof value !== 'boolean') throw badRequest(`Valeur invalide pour ${key} : vrai ou faux attendu.`);
    next[key] = value;
  }
  // A merge, not a replacement: categories left out of the body keep their value.
  Object.assign(prefs, next);
  return { ...prefs };
}

/**
 * `accepted_version` may differ from `version`, which is how the app can tell that the terms
 * changed since the member accepted them. `signature_required` only reflects `signature=1` in the
 * query, not anything stored.
 */
function contract(ctx: RequestContext): JsonObject {
  const lang = langOf(ctx.query.get('lang'));
  const c = ctx.state.data.contract;
  return {
    version: c.version,
    title: c.title[lang],
    body: c.body[lang],
    lang,
    accepted_version: account(member(ctx)).acceptedContractVersion,
    signature_required: ctx.query.get('signature') === '1',
  };
}

const PNG_DATA_URL = 'data:image/png;base64,';

/** The bytes of a signature sent as a PNG data URL; null when it is not one. */
function signatureBytes(signature: string | null): Buffer | null {
  // Node's base64 decoding skips invalid characters instead of throwing, so the test on the
  // decoded bytes below is what turns away a malformed signature.
  const bytes = signature?.startsWith(PNG_DATA_URL) ? Buffer.from(signature.slice(PNG_DATA_URL.length), 'base64') : null;
  // The constant is the first four bytes of every PNG: 0x89, then "PNG". The length test must come
  // first, since reading 32 bits from a shorter buffer throws.
  return bytes && bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47 ? bytes : null;
}

/** The width and height in a PNG's header chunk. */
function pngSize(png: Buffer): { signature_width: number; signature_height: number } | Record<string, never> {
  // A PNG has 8 signature bytes, then 4 for the chunk length and 4 for its type, so width starts
  // at byte 16 and height at byte 20, ending at 24. A shorter buffer gives an empty object, and
  // the spread in acceptContract then adds no size at all.
  return png.length >= 24 ? { signature_width: png.readUInt32BE(16), signature_height: png.readUInt32BE(20) } : {};
}

/**
 * Every check runs before the first write, so a refusal leaves both the accepted version and the
 * list of acceptances as they were. The version is checked first: an app holding old terms is told
 * to reload them whatever else is wrong.
 */
function acceptContract(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const p = member(ctx);
  const current = ctx.state.data.contract.version;
  if (text(body.version) !== current) {
    throw new HttpError(409, 'Une nouvelle version des conditions a été publiée : lisez-la avant de signer.', 'CONTRACT_CHANGED');
  }
  // Only a literal `true` counts as consent; 1 or the text "true" is refused.
  if (body.terms !== true || body.data_processing !== true) {
    throw badRequest('Acceptez les conditions et le traitement de vos données pour continuer.');
  }
  const acceptedAt = text(body.accepted_at);
  // The date only has to be parseable. It is recorded as the app sent it, whereas signContract
  // stamps the server's time.
  if (!acceptedAt || Number.isNaN(Date.parse(acceptedAt))) throw badRequest('Date d’acceptation invalide.');
  const bytes = signatureBytes(text(body.signature));
  if (!bytes) throw badRequest('Signature manquante ou illisible.');
  account(p).acceptedContractVersion = current;
  // The account holds just the latest accepted version; this list gains an entry at each
  // acceptance. It keeps the signature's byte count and dimensions, not the image.
  ctx.state.contractAcceptances.push({
    member_id: p.id,
    version: current,
    lang: text(body.lang),
    accepted_at: acceptedAt,
    signature_bytes: bytes.length,
    ...pngSize(bytes),
  });
  return { accepted_version: current };
}

function documents(ctx: RequestContext): JsonObject[] {
  const lang = langOf(ctx.query.get('lang'));
  const docs = ctx.state.data.documents[member(ctx).id] ?? [];
  return docs.map((d) => {
    // The fields are spread last, so a `title` or `kind` among them would replace the one set
    // before it.
    const out: JsonObject = { title: d.title[lang], kind: d.kind, ...d.fields };
    if (d.body) out.body = d.body[lang];
    return out;
  });
}

/** A subscription contract among the member's documents; its id is the subscription's. */
function subscriptionContract(ctx: RequestContext): SimDocument {
  // The route lets only digits through, and the comparison is strict, so a document's id must be
  // stored as a number to be found. The search covers the member's own documents, so another
  // member's contract gives the same 404 as an unknown one.
  const id = Number(ctx.params[0]);
  const doc = (ctx.state.data.documents[member(ctx).id] ?? []).find((d) => d.kind === 'abonnement' && d.fields.id === id);
  if (!doc) throw new HttpError(404, 'Contrat introuvable.', 'NOT_FOUND');
  return doc;
}

function frenchDate(iso: Json | undefined): string {
  // The pattern is anchored only at the start, so a full timestamp works too:
  // "2026-03-05T10:15:00Z" gives "05/03/2026". The digits are taken as written, with no time zone
  // shift; anything else prints as a dash.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof iso === 'string' ? iso : '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '—';
}

function contractPdf(ctx: RequestContext): Reply {
  const doc = subscriptionContract(ctx);
  const sub = ctx.state.data.subscriptions.find((s) => s.id === doc.fields.id);
  const number = String(doc.fields.number ?? doc.fields.id);
  const lines: PdfLine[] = [
    { text: doc.title.fr, bold: true, size: 16 },
    { text: `Référence : ${number}`, gap: 8 },
    { text: `Adhérent : ${String(doc.fields.member ?? '')}` },
  ];
  // The contract is still produced when its subscription is not in the data, just without plan,
  // complex, period and price.
  if (sub) {
    lines.push({ text: `Formule : ${String(sub.plan_name)}` });
    if (typeof sub.complex_name === 'string') lines.push({ text: `Complexe : ${sub.complex_name}` });
    lines.push({ text: `Période : du ${frenchDate(sub.start_date)} au ${frenchDate(sub.end_date)}` });
    lines.push({ text: `Prix : ${formatDa(numberOf(sub.price) ?? 0)}` });
  }
  lines.push({ text: 'Conditions', bold: true, size: 12, gap: 12 });
  for (const paragraph of ctx.state.data.contract.body.fr.split('\n\n')) lines.push({ text: paragraph, gap: 4 });
  // The house rules are on the back, as the signing sheet says.
  const rules = (ctx.state.data.documents[member(ctx).id] ?? []).find((d) => d.kind === 'reglement');
  if (rules?.body) {
    lines.push({ text: rules.title.fr, bold: true, size: 14, newPage: true });
    for (const paragraph of rules.body.fr.split('\n\n')) lines.push({ text: paragraph, gap: 4 });
  }
  // The signed version carries the mention and the reference, as the signing sheet announces.
  const signedAt = typeof doc.fields.signed_at === 'string' ? algiersDate(Date.parse(doc.fields.signed_at)) : doc.fields.date;
  // Only `signed` being true selects the signed wording. Its date comes from `signed_at` when that
  // is text, else from the document's own date.
  lines.push(
    doc.fields.signed === true
      ? { text: `Signé électroniquement le ${frenchDate(signedAt)} – référence ${number}`, bold: true, gap: 16 }
      : { text: 'Non signé : ce contrat est à signer dans l’application.', gap: 16 },
  );
  return new Reply(200, textPdf(lines), { 'content-type': 'application/pdf' });
}

function signContract(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const doc = subscriptionContract(ctx);
  // This test must precede the one on `can_sign`: signing clears `can_sign`, so in the other order
  // a second attempt would answer 403 instead of ALREADY_SIGNED.
  if (doc.fields.signed === true) throw new HttpError(409, 'Ce contrat est déjà signé.', 'ALREADY_SIGNED');
  if (doc.fields.can_sign !== true) throw new HttpError(403, 'Ce contrat se signe à l’accueil de votre complexe.', 'FORBIDDEN');
  if (body.approved !== true) throw badRequest('Cochez « Lu et approuvé » pour signer.');
  const bytes = signatureBytes(text(body.signature));
  if (!bytes) throw badRequest('Signature manquante ou illisible.');
  const signedAt = new Date(ctx.state.now()).toISOString();
  // The stored document itself is changed, so the documents list and contractPdf show the
  // signature from the next request on.
  doc.fields.signed = true;
  doc.fields.can_sign = false;
  doc.fields.signed_at = signedAt;
  ctx.state.contractSignatures.push({
    member_id: member(ctx).id,
    subscription_id: doc.fields.id,
    signed_at: signedAt,
    signature_bytes: bytes.length,
  });
  return { status: 'signed', signed_at: signedAt };
}

function registerDevice(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const token = text(body.token);
  const platform = text(body.platform);
  if (!token?.trim() || !platform) throw badRequest('Appareil invalide : token et platform sont attendus.');
  // The token is the key, so registering it again replaces the record, even one belonging to
  // another member, and carries over only the count: 1 the first time, 2 the second.
  const previous = ctx.state.devices.get(token);
  const record: JsonObject = {};
  // The body is copied before the server's own fields are set, so a `member_id` or `registrations`
  // sent by the app is overwritten.
  for (const [k, v] of Object.entries(body)) record[k] = v as Json;
  record.member_id = member(ctx).id;
  record.registered_at = new Date(ctx.state.now()).toISOString();
  record.registrations = (intOf(previous?.registrations) ?? 0) + 1;
  ctx.state.devices.set(token, record);
  return { status: 'ok' };
}

const PRIVACY_KINDS = ['acces', 'rectification', 'suppression'];

/**
 * Only records the request; even `suppression` changes nothing in the member's data here.
 */
function privacyRequest(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const kind = text(body.kind);
  const message = text(body.message);
  if (!kind || !PRIVACY_KINDS.includes(kind)) throw badRequest('Type de demande inconnu.');
  if (message === null) throw badRequest('Le champ message est attendu (il peut être vide).');
  const id = ctx.state.nextId('privacy', 1);
  ctx.state.privacyRequests.push({
    id,
    member_id: member(ctx).id,
    kind,
    message,
    received_at: new Date(ctx.state.now()).toISOString(),
  });
  return { id, status: 'recue' };
}

/**
 * Ends in a direct link or a pending request. The credentials are checked before anything about
 * the relationship is answered, and an unknown username gets the same message as a wrong password.
 */
async function linkFamily(ctx: RequestContext): Promise<JsonObject> {
  const body = bodyObject(ctx);
  const username = text(body.username)?.trim() ?? '';
  const password = text(body.password) ?? '';
  if (!username || !password) throw badRequest('Saisissez l’identifiant et le mot de passe de la personne.');
  const me = member(ctx);
  const own = account(me);
  const other = findAccount(ctx.state, username);
  // Not 401: this is not the session failing, only the relative's credentials.
  if (!other?.account || !(await verifyPassword(password, other.account.password))) {
    throw badRequest('Identifiant ou mot de passe incorrect', 'BAD_CREDENTIALS');
  }
  // Nothing is awaited from here on, so two simultaneous requests cannot both pass the duplicate
  // tests before one of them writes.
  if (other.id === me.id) throw badRequest('Vous ne pouvez pas vous rattacher à votre propre compte.');
  if (own.familyIds.includes(other.id)) {
    throw new HttpError(409, 'Cette personne est déjà rattachée à votre compte.', 'ALREADY_LINKED');
  }
  // Only a waiting link request for the same person blocks; one with another status does not
  // prevent asking again.
  const pending = own.requests.some(
    (r) => r.kind === 'liaison' && r.status === 'en_attente' && isObject(r.payload) && r.payload.member_id === other.id,
  );
  if (pending) throw new HttpError(409, 'Une demande de liaison est déjà en attente pour cette personne.', 'ALREADY_PENDING');
  const name = `${other.firstName} ${other.lastName}`;
  // An adult of the same family name is linked at once; anyone else waits for a desk agent.
  if (ageOn(other.birthDate, ctx.state.data.today) >= 19 && other.lastName === me.lastName) {
    own.familyIds.push(other.id);
    return { status: 'linked', name };
  }
  // `payload.member_id` is what the pending test above searches for, so it has to stay in this
  // shape.
  own.requests.push({
    id: ctx.state.nextId('request', 900),
    kind: 'liaison',
    status: 'en_attente',
    created_at: new Date(ctx.state.now()).toISOString(),
    payload: { member_id: other.id, first_name: other.firstName, last_name: other.lastName },
  });
  return { status: 'pending', name };
}

/**
 * Files a request and leaves the subscription's own status untouched.
 */
function suspension(ctx: RequestContext): JsonObject {
  const body = bodyObject(ctx);
  const me = member(ctx);
  if (body.kind !== 'suspension') throw badRequest('Type de demande inconnu.');
  const payload = isObject(body.payload) ? body.payload : null;
  const subscriptionId = intOf(payload?.subscription_id);
  const until = text(payload?.until);
  const reason = text(payload?.reason)?.trim() ?? '';
  const sub = ctx.state.data.subscriptions.find((s) => s.id === subscriptionId);
  // A subscription outside the household gets the same 404 as one that does not exist.
  if (!sub || !householdIds(me).includes(intOf(sub.member_id) ?? -1)) {
    throw new HttpError(404, 'Abonnement introuvable.', 'NOT_FOUND');
  }
  if (sub.status !== 'actif') throw badRequest('Seul un abonnement actif peut être suspendu.');
  const today = ctx.state.data.today;
  // Dates in this fixed format sort as text, which is why the format is tested before the
  // comparisons. With today at 2026-03-01, the accepted range runs from 2026-03-02 to 2026-08-28,
  // both included.
  if (!until || !/^\d{4}-\d{2}-\d{2}$/.test(until) || until <= today || until > addDays(today, 180)) {
    throw badRequest('Date de reprise invalide : entre demain et dans 180 jours.');
  }
  if (!reason) throw badRequest('Indiquez le motif de la suspension.');
  const request: JsonObject = {
    id: ctx.state.nextId('request', 900),
    kind: 'suspension',
    status: 'en_attente',
    created_at: new Date(ctx.state.now()).toISOString(),
    payload: { subscription_id: subscriptionId, until, reason },
  };
  account(me).requests.push(request);
  // The spread makes a second top-level object, so a later status change must be made on both this
  // entry and the account's.
  ctx.state.suspensionRequests.push({ member_id: me.id, ...request });
  return { id: request.id, status: 'en_attente' };
}

function planSlots(ctx: RequestContext): JsonObject {
  const plan = ctx.state.data.plans.find((p) => p.id === Number(ctx.params[0]));
  if (!plan) throw new HttpError(404, 'Formule introuvable.', 'NOT_FOUND');
  const me = member(ctx);
  const memberId = intOf(ctx.query.get('member_id'));
  if (memberId === null || !householdIds(me).includes(memberId)) {
    throw new HttpError(403, 'Ce membre n’est pas rattaché à votre compte.', 'FORBIDDEN');
  }
  const rawComplex = ctx.query.get('complex_id');
  const complexId = rawComplex === null ? null : intOf(rawComplex);
  // Leaving out `complex_id` passes null on, meaning no complex was chosen. When given, it must be
  // readable and one of the plan's sites, unless the plan has `all_access`.
  if (rawComplex !== null && (complexId === null || (plan.fields.all_access !== true && !plan.siteIds.includes(complexId)))) {
    throw badRequest('Ce complexe ne fait pas partie de la formule.');
  }
  const perWeek = intOf(plan.fields.slots_per_week);
  const lang = headerLang(ctx);
  // A plan with no `slots_per_week` offers no options; the access hours are still answered.
  const options = perWeek === null ? [] : planSlotEntries(ctx.state, plan, ctx.state.person(memberId), complexId).map((e) => slotOptionJson(ctx.state, e, lang));
  return { slots_per_week: perWeek, options, access_hours: accessHoursJson() };
}

function planning(ctx: RequestContext): JsonObject[] {
  const activityId = intOf(ctx.query.get('activity_id'));
  if (activityId === null) throw badRequest('Paramètre activity_id attendu.');
  if (!ctx.state.data.activities.some((a) => a.id === activityId)) throw new HttpError(404, 'Activité introuvable.', 'NOT_FOUND');
  const rawDays = ctx.query.get('days');
  // The default of 14 applies only when the parameter is absent; an unreadable value is refused
  // rather than replaced.
  const days = rawDays === null ? 14 : intOf(rawDays);
  if (days === null || days < 1 || days > 31) throw badRequest('Paramètre days invalide (1 à 31).');
  return planningJson(ctx.state, activityId, days, headerLang(ctx));
}

/**
 * Patterns are anchored at both ends, so `/portal/contract` does not catch
 * `/portal/contract/accept`. Captured groups are what handlers read as `ctx.params[0]`, and
 * `(\d+)` is what lets them call Number on it without a check. Functions taking a person rather
 * than the context are wrapped inline.
 */
export const memberRoutes: Route[] = [
  route('GET', /^\/portal\/me$/, 'member', (ctx) => meJson(ctx.state, member(ctx))),
  route('GET', /^\/portal\/catalog$/, 'member', (ctx) => catalogJson(ctx.state, langOf(ctx.query.get('lang')))),
  // Open to visitors: the sign-up asks for the complexes before any account exists.
  route('GET', /^\/portal\/clubs$/, 'public', (ctx) => clubsJson(ctx.state)),
  route('GET', /^\/portal\/balances$/, 'member', balances),
  route('GET', /^\/portal\/config$/, 'member', () => ({ expiry_days: [7, 3, 1] })),
  route('GET', /^\/portal\/settings\/mobile$/, 'member', () => ({
    expiring_soon_days: 7,
    min_self_registration_age: 19,
    privacy_policy_url: 'https://www.vesk.dz/confidentialite',
    terms_url: 'https://www.vesk.dz/conditions',
    support_phone: '023 48 12 00',
    support_email: 'contact@vesk.dz',
  })),
  route('GET', /^\/portal\/notifications$/, 'member', (ctx) => notifications(member(ctx))),
  route('POST', /^\/portal\/notifications\/read$/, 'member', markAllRead),
  route('GET', /^\/portal\/notification-preferences$/, 'member', (ctx) => ({ ...account(member(ctx)).notificationPreferences })),
  route('PUT', /^\/portal\/notification-preferences$/, 'member', savePreferences),
  route('GET', /^\/portal\/contract$/, 'member', contract),
  route('POST', /^\/portal\/contract\/accept$/, 'member', acceptContract),
  route('GET', /^\/portal\/documents$/, 'member', documents),
  route('GET', /^\/portal\/documents\/subscription\/(\d+)\/pdf$/, 'member', contractPdf),
  route('POST', /^\/portal\/documents\/subscription\/(\d+)\/sign$/, 'member', signContract),
  route('POST', /^\/portal\/devices$/, 'member', registerDevice),
  route('POST', /^\/portal\/privacy-requests$/, 'member', privacyRequest),
  route('POST', /^\/portal\/family\/link$/, 'member', linkFamily),
  route('POST', /^\/portal\/requests$/, 'member', suspension),
  route('GET', /^\/portal\/plans\/(\d+)\/slots$/, 'member', planSlots),
  route('GET', /^\/portal\/planning$/, 'member', planning),
];
