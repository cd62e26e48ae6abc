/*
 * Checks `submitLink` through the real `ApiClient` and `HttpFamilyRepository` over a fake HTTP
 * layer, so that token refresh, retry and error reading take part. `setup` builds that chain:
 * answers depend on the token a request carries, and counters record refreshes and sign-outs for
 * the table to compare. The last two tests use hand-made steps instead, because the sheet has to
 * disappear at an exact moment of the run.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { HttpFamilyRepository } from '../../core/data/http-repositories';
import { FakeHttp, type FakeAnswer, type RecordedRequest } from '../../core/state/fake-http';
import {
  EMPTY_FIELDS_MESSAGE,
  LINKED_MESSAGE,
  OFFLINE_MESSAGE,
  PENDING_MESSAGE,
  UNREADABLE_MESSAGE,
  submitLink,
  type LinkOutcome,
} from './family-link';

const LINK = 'POST /portal/family/link';
const ME = 'GET /portal/me';
/**
 * The status defaults to 401, the one that makes the client try a refresh; the 400 and 409 cases
 * pass their own and expect no refresh.
 */
const refused = (error: string, status = 401): FakeAnswer => ({ status, body: { error } });
const expired = refused('Session expirée');

/** The link answers by token: `stale` before any refresh, `fresh` after one. */
function setup(link: { stale: FakeAnswer; fresh?: FakeAnswer }, refreshAccepted: boolean, me: { stale: FakeAnswer; fresh?: FakeAnswer } = { stale: { body: {} } }) {
  const http = new FakeHttp();
  // Without a `fresh` answer the stale one is given again after a refresh. That is how a case
  // describes a refusal that a new token does not cure.
  const byToken = (answers: { stale: FakeAnswer; fresh?: FakeAnswer }) => (req: RecordedRequest) =>
    req.headers.Authorization === 'Bearer fresh' ? (answers.fresh ?? answers.stale) : answers.stale;
  http.on(LINK, byToken(link)).on(ME, byToken(me));
  const api = new ApiClient({ baseUrl: 'https://api.vesk.example', http });
  // The first request therefore gets the `stale` answer in each case.
  api.token = 'stale';
  const calls = { refresh: 0, unauthorised: 0 };
  api.onUnauthorised = () => calls.unauthorised++;
  // The token is renewed before the promise resolves, because the repeated request picks its
  // answer by the token it carries. A refused refresh leaves `stale` in place and returns false.
  api.refresher = async () => {
    calls.refresh++;
    if (refreshAccepted) api.renewToken('fresh');
    return refreshAccepted;
  };
  const family = new HttpFamilyRepository(api);
  const steps = {
    linkMember: (u: string, p: string) => family.linkMember(u, p),
    // The app state's loader keeps its failures to itself.
    loadMe: () => api.get('/portal/me').then(() => undefined, () => undefined),
    // The sheet never goes away in the tests that use `setup`; the later ones change this answer
    // during a step.
    shown: () => true,
  };
  return { http, calls, steps };
}

describe('submitLink', () => {
  const linked: FakeAnswer = { body: { status: 'linked', name: 'Sofiane Haddad' } };
  it.each<[string, string, string, { stale: FakeAnswer; fresh?: FakeAnswer }, boolean, LinkOutcome, number, number, number]>([
    // name, identifier, password, link answers, refresh accepted, outcome, link requests, refreshes, sign-outs
    ['an identifier of spaces counts as empty', '   ', 'secret', { stale: linked }, true, { error: EMPTY_FIELDS_MESSAGE }, 0, 0, 0],
    ['an empty password', 'VK01-100250', '', { stale: linked }, true, { error: EMPTY_FIELDS_MESSAGE }, 0, 0, 0],
    ['linked', ' VK01-100250 ', '  secret', { stale: linked }, true, { close: LINKED_MESSAGE }, 1, 0, 0],
    ['pending', 'VK01-100251', 'secret', { stale: { body: { status: 'pending', name: 'Lina' } } }, true, { close: PENDING_MESSAGE }, 1, 0, 0],
    ['400: the server’s message', 'VK01-100250', 'faux', { stale: refused('Identifiant ou mot de passe incorrect', 400) }, true, { error: 'Identifiant ou mot de passe incorrect' }, 1, 0, 0],
    ['409: the server’s message', 'VK01-100250', 'secret', { stale: refused('Cette personne est déjà rattachée à votre compte.', 409) }, true, { error: 'Cette personne est déjà rattachée à votre compte.' }, 1, 0, 0],
    ['no answer', 'VK01-100250', 'secret', { stale: { fail: true } }, true, { error: OFFLINE_MESSAGE }, 1, 0, 0],
    ['an answer that cannot be read', 'VK01-100250', 'secret', { stale: { raw: '<html>proxy</html>', contentType: 'text/html' } }, true, { error: UNREADABLE_MESSAGE }, 1, 0, 0],
    ['an expired token: one refresh, then linked', 'VK01-100250', 'secret', { stale: expired, fresh: linked }, true, { close: LINKED_MESSAGE }, 2, 1, 0],
    ['a 401 after a good refresh is the relative’s refusal', 'VK01-100250', 'faux', { stale: refused('Identifiant ou mot de passe incorrect') }, true, { error: 'Identifiant ou mot de passe incorrect' }, 2, 1, 0],
    ['a 401 whose refresh is refused signs out', 'VK01-100250', 'secret', { stale: expired }, false, { error: 'Session expirée' }, 1, 1, 1],
  ])('%s', async (_name, identifier, password, link, refreshAccepted, outcome, requests, refreshes, signOuts) => {
    const { http, calls, steps } = setup(link, refreshAccepted);
    expect(await submitLink(identifier, password, steps)).toEqual(outcome);
    // The counts tell apart cases with the same outcome. For the expired token, the first request
    // gets a 401, one refresh follows and the second request links: 2, 1, 0. With the refresh
    // refused, no second request is sent and the member is signed out: 1, 1, 1.
    expect([http.count(LINK), calls.refresh, calls.unauthorised]).toEqual([requests, refreshes, signOuts]);
    // Checks each link request, the repeated one included: ' VK01-100250 ' is sent trimmed, while
    // '  secret' keeps its spaces. With an empty field no request exists and the loop does
    // nothing.
    for (const r of http.requests.filter((q) => `${q.method} ${q.path}` === LINK)) {
      expect(r.body).toEqual({ username: identifier.trim(), password });
    }
    // The member data is reloaded only after a link that succeeded.
    expect(http.count(ME)).toBe('close' in (outcome ?? {}) ? 1 : 0);
  });

  it('beside it, a 401 of another path after a good refresh still signs out', async () => {
    // The link succeeds with the stale token, then the reload gets a 401 both before and after the
    // refresh. This path signs out once, unlike the link's own 401, and the outcome is still a
    // success because `loadMe` swallows its failure.
    const { calls, steps } = setup({ stale: { body: { status: 'linked' } } }, true, { stale: expired });
    expect(await submitLink('VK01-100250', 'secret', steps)).toEqual({ close: LINKED_MESSAGE });
    expect([calls.refresh, calls.unauthorised]).toEqual([1, 1]);
  });

  it.each([
    ['during the link', 'link'],
    ['during the reload', 'reload'],
  ])('a sheet that went away %s gets nothing, and no later step runs', async (_name, when) => {
    let shown = true;
    let reloads = 0;
    const steps = {
      linkMember: async () => {
        // The sheet disappears while the link is being awaited, so `submitLink` has to stop before
        // the reload.
        if (when === 'link') shown = false;
        return { status: 'linked' as const, name: null };
      },
      loadMe: async () => {
        reloads++;
        shown = false;
      },
      shown: () => shown,
    };
    expect(await submitLink('VK01-100250', 'secret', steps)).toBeNull();
    // A sheet lost during the link gives 0 reloads; one lost during the reload has already started
    // it, hence 1.
    expect(reloads).toBe(when === 'link' ? 0 : 1);
  });

  it('a failure after the sheet went away gets nothing', async () => {
    let shown = true;
    const steps = {
      linkMember: async () => {
        shown = false;
        // With the sheet still shown, this plain `Error` would give `UNREADABLE_MESSAGE`; null
        // proves that the failure path asks `shown` first.
        throw new Error('late');
      },
      loadMe: async () => undefined,
      shown: () => shown,
    };
    expect(await submitLink('VK01-100250', 'secret', steps)).toBeNull();
  });
});
