// Test controls under /__sim/ (no authentication): reset, scenarios, request log, token expiry,
// and read-outs of what the simulator recorded.
import { isObject, type Json, type JsonObject } from './common';
import { DEFAULT_MEDIA_CACHE_CONTROL } from './media';
import { seedShopProducts } from './routes-shop';
import { seedLargeCatalogue } from './large-catalogue';
import { HomeControlError, addNotification, setAccountStatus, setContents, setInstallments } from './home-controls';
import { AccountControlError, setClubDetails, setProfileOmissions } from './account-controls';
import type { Scenario, SimState } from './state';

/**
 * Every control request ends as one of these. handleControl picks the control, and the helpers it
 * calls check the body, read or change the shared SimState, and return a value or throw. Errors
 * that stand for bad input come back as a 400 with their message under `error`, and an unknown
 * control as a 404, so a caller handles success and refusal in the same shape.
 */
export interface ControlAnswer {
  status: number;
  body: Json;
}

const ok = (body: Json): ControlAnswer => ({ status: 200, body });
const fail = (status: number, error: string): ControlAnswer => ({ status, body: { error } });

/** The answer to a control request from another site or under another name than the simulator's own. */
export const FOREIGN_CONTROL = fail(403, 'The test controls answer requests to this simulator’s own address only.');

/**
 * Throw this for mistakes in a request only: handleControl turns it into a 400 and sends its
 * message back, while an unrelated error is rethrown.
 */
class ControlError extends Error {}

/**
 * A missing key and null both read as false. Nothing is converted, so "true" or 1 is refused.
 */
function optionalBool(v: unknown, key: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new ControlError(`${key}: true or false expected`);
  return v;
}

/**
 * Both bounds are inclusive. Null means "not given", which keeps it apart from a real 0, and each
 * caller decides what that means: a default, a stored null or a refusal.
 */
function optionalInt(v: unknown, key: string, min: number, max: number): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ControlError(`${key}: an integer from ${min} to ${max} expected`);
  }
  return v;
}

/**
 * Only checks and converts. Storing the scenario is left to the caller, so a body that throws here
 * never reaches the list.
 */
export function parseScenario(raw: unknown, id: number): Scenario {
  if (!isObject(raw)) throw new ControlError('a JSON object expected');
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) throw new ControlError('path: a path such as "/portal/me" expected');
  // Drops the four characters "/api" and keeps the slash after them, so "/api/portal/me" and
  // "/portal/me" give the same scenario path.
  const path = raw.path.startsWith('/api/') ? raw.path.slice(4) : raw.path;
  if (raw.method !== undefined && raw.method !== null && typeof raw.method !== 'string') throw new ControlError('method: a text expected');
  if (raw.contentType !== undefined && raw.contentType !== null && typeof raw.contentType !== 'string') {
    throw new ControlError('contentType: a text expected');
  }
  // The method is stored in upper case, so "get" becomes "GET". `times` becomes `remaining`, null
  // when no count was given; 0 is refused because the range starts at 1. `body` is taken unchecked
  // and stays undefined when absent.
  return {
    id,
    method: typeof raw.method === 'string' ? raw.method.toUpperCase() : null,
    path,
    delayMs: optionalInt(raw.delayMs, 'delayMs', 0, 600_000) ?? 0,
    status: optionalInt(raw.status, 'status', 100, 599),
    body: raw.body as Json | undefined,
    contentType: typeof raw.contentType === 'string' ? raw.contentType : null,
    drop: optionalBool(raw.drop, 'drop'),
    malformed: optionalBool(raw.malformed, 'malformed'),
    stallBody: optionalBool(raw.stallBody, 'stallBody'),
    remaining: optionalInt(raw.times, 'times', 1, 1_000_000),
  };
}

/**
 * People without an account are left out. Lists and preferences are copied, so the answer is a
 * snapshot that later requests cannot alter before it is written out.
 */
function stateView(state: SimState): JsonObject {
  return {
    today: state.data.today,
    contract_version: state.data.contract.version,
    members: state.data.people
      .filter((p) => p.account)
      .map((p) => ({
        id: p.id,
        member_code: p.memberCode,
        phone: p.phone,
        must_change: p.account?.mustChange ?? false,
        accepted_contract_version: p.account?.acceptedContractVersion ?? null,
        notification_preferences: { ...(p.account?.notificationPreferences ?? {}) },
        family_ids: [...(p.account?.familyIds ?? [])],
        requests: structuredClone(p.account?.requests ?? []),
      })),
    contract_acceptances: structuredClone(state.contractAcceptances),
    contract_signatures: structuredClone(state.contractSignatures),
    privacy_requests: structuredClone(state.privacyRequests),
    suspension_requests: structuredClone(state.suspensionRequests),
    registrations: structuredClone(state.registrations),
    diagnostics: structuredClone(state.diagnostics),
  };
}

/**
 * Adds up the nested counts in one pass. If one URL has 200 once and 304 once, and another has 200
 * once, the URL totals are 2 and 1, `byStatus` is 200: 2 and 304: 1, and `total` is 3.
 */
function mediaHits(state: SimState): JsonObject {
  const byUrl: JsonObject = {};
  const byStatus: Record<string, number> = {};
  let total = 0;
  for (const [url, counts] of state.mediaHits) {
    const entry: Record<string, number> = {};
    let n = 0;
    for (const [status, count] of counts) {
      entry[String(status)] = count;
      byStatus[String(status)] = (byStatus[String(status)] ?? 0) + count;
      n += count;
    }
    byUrl[url] = { total: n, byStatus: entry };
    total += n;
  }
  return { total, byStatus, byUrl };
}

/**
 * The name must be a single file name of ASCII letters, digits, dots, underscores and hyphens; a
 * slash or a space is refused. All checks come before the first change to the state, so a refused
 * request leaves nothing half set.
 */
function setMedia(state: SimState, body: unknown): ControlAnswer {
  if (!isObject(body) || typeof body.name !== 'string' || !/^[A-Za-z0-9._-]+$/.test(body.name)) {
    throw new ControlError('name: a media file name expected');
  }
  const maxAge = optionalInt(body.maxAge, 'maxAge', 0, 31_536_000);
  if (body.cacheControl !== undefined && typeof body.cacheControl !== 'string') throw new ControlError('cacheControl: a text expected');
  state.extraMedia.add(body.name);
  // An explicit `cacheControl` wins over `maxAge`; a `maxAge` of 60 alone gives "max-age=60". With
  // neither, a value set earlier for this name stays in force, and the answer reports that one or
  // the default.
  const cacheControl = typeof body.cacheControl === 'string' ? body.cacheControl : maxAge !== null ? `max-age=${maxAge}` : null;
  if (cacheControl !== null) state.mediaCacheControl.set(body.name, cacheControl);
  return ok({ name: body.name, cacheControl: state.mediaCacheControl.get(body.name) ?? DEFAULT_MEDIA_CACHE_CONTROL });
}

/** `{session_seconds}`: what new identity sessions answer (1 to 86400), or null to leave the key out. */
function setIdentitySession(state: SimState, body: unknown): ControlAnswer {
  // The key itself must be present, because null is a meaningful value here: `{}` is refused,
  // while an explicit null is accepted.
  if (!isObject(body) || !('session_seconds' in body)) throw new ControlError('session_seconds: an integer or null expected');
  state.identitySessionSeconds = optionalInt(body.session_seconds, 'session_seconds', 1, 86_400);
  return ok({ session_seconds: state.identitySessionSeconds });
}

/** The diagnostics received, oldest first; of one session when `session_id` is given. */
function diagnosticsOf(state: SimState, query: URLSearchParams): ControlAnswer {
  const id = query.get('session_id');
  // A session without diagnostics gives an empty list, not an error.
  const found = id === null ? state.diagnostics : state.diagnostics.filter((d) => d.session_id === id);
  return ok(structuredClone(found));
}

/**
 * Changes the version only. The members' accepted versions stay as they were, so the state
 * read-out can then show an older accepted version beside the new one.
 */
function publishContract(state: SimState, body: unknown): ControlAnswer {
  if (!isObject(body) || typeof body.version !== 'string' || !body.version.trim()) throw new ControlError('version: a text expected');
  state.data.contract.version = body.version.trim();
  return ok({ version: state.data.contract.version });
}

export function handleControl(state: SimState, method: string, path: string, body: unknown, query = new URLSearchParams()): ControlAnswer {
  try {
    // Trailing slashes are dropped, so "/__sim/reset/" matches too. The method is compared as
    // given and must be in upper case, and the query has to arrive in its own parameter, since it
    // would spoil the match here.
    const key = `${method} ${path.replace(/\/+$/, '')}`;
    switch (key) {
      case 'POST /__sim/reset':
        state.reset();
        return ok({ ok: true });
      case 'POST /__sim/scenario': {
        // The number is taken before the body is checked, so a refused scenario uses one up. Ids
        // are unique but may have gaps.
        const s = parseScenario(body, state.nextScenarioId++);
        state.scenarios.push(s);
        return ok({ id: s.id });
      }
      case 'GET /__sim/scenario':
        // JSON leaves out undefined keys, so a scenario without a body is listed with an explicit
        // null.
        return ok(state.scenarios.map((s) => ({ ...s, body: s.body ?? null })));
      case 'DELETE /__sim/scenario': {
        // Counted before the list is replaced, or the answer would be 0.
        const cleared = state.scenarios.length;
        state.scenarios = [];
        return ok({ cleared });
      }
      case 'GET /__sim/log':
        // Passwords and tokens only for a test that asks for them.
        return ok(state.log.read(query.get('secrets') === '1') as unknown as Json);
      case 'DELETE /__sim/log':
        state.log.clear();
        return ok({ ok: true });
      case 'POST /__sim/expire-tokens':
        return ok({ expired: state.expireAccessTokens() });
      case 'GET /__sim/sms':
        return ok(state.sms as unknown as Json);
      case 'GET /__sim/devices':
        // A values iterator would serialise as an empty object, hence the spread into an array.
        return ok([...state.devices.values()]);
      case 'GET /__sim/state':
        return ok(stateView(state));
      case 'GET /__sim/media-hits':
        return ok(mediaHits(state));
      case 'POST /__sim/media':
        return setMedia(state, body);
      case 'POST /__sim/identity-session':
        return setIdentitySession(state, body);
      case 'GET /__sim/identity-sessions':
        return ok([...state.identitySessions.keys()]);
      case 'GET /__sim/diagnostics':
        return diagnosticsOf(state, query);
      case 'POST /__sim/contract':
        return publishContract(state, body);
      case 'POST /__sim/large-catalogue':
        // Activities and plans grow up to fixed totals, so a second call without a reset adds none
        // of them.
        return ok({ ...seedLargeCatalogue(state) });
      case 'POST /__sim/contents':
        return ok({ count: setContents(state, body) });
      case 'POST /__sim/account-status':
        return ok(setAccountStatus(state, body));
      case 'POST /__sim/installments':
        return ok(setInstallments(state, body));
      case 'POST /__sim/profile':
        return ok(setProfileOmissions(state, body));
      case 'POST /__sim/club':
        return ok(setClubDetails(state, body));
      case 'POST /__sim/notifications':
        return ok(addNotification(state, body));
      case 'POST /__sim/shop-products': {
        // A body that is not an object is treated like a missing count. Null is refused on the
        // next line because this control has no default.
        const count = optionalInt(isObject(body) ? body.count : undefined, 'count', 1, 10_000);
        if (count === null) throw new ControlError('count: an integer from 1 to 10000 expected');
        return ok({ total: seedShopProducts(state, count) });
      }
      default:
        return fail(404, `no control ${key}`);
    }
  } catch (e) {
    // The helper modules throw their own error classes. A new module with its own class must be
    // added here, or its input errors are rethrown instead of answered with a 400.
    if (e instanceof ControlError || e instanceof HomeControlError || e instanceof AccountControlError) return fail(400, e.message);
    throw e;
  }
}
