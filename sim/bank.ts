// The bank's pages, as the gateway serves them at https://<host>/<rest> and the simulator mirrors
// them under /__sim/bank/<host>/<rest>: the form takes a card, posts it by script and moves on by
// GET only (a frame's watcher sees GET navigations, not server redirects), to the app's return URL
// with "?orderId=…". The test controls under /__sim/payment set the settle delay and force a status.
// These pages are the bank's, not the member API's: they answer in French only.
import { formatDa, isObject, type Json } from './common';
import { ACS_HOST, GATEWAY_HOST, orderStatus, paymentBook, type Outcome, type SimOrder } from './routes-payment';
import type { SimState } from './state';

/**
 * The trailing slash matters: bank() slices this prefix off by its length, and what is left must
 * start with the host name, not with a slash.
 */
export const BANK_PREFIX = '/__sim/bank/';
export const PAYMENT_CONTROLS = '/__sim/payment';

/** The test cards of the bank page. */
export const CARDS = {
  accepted: '6280000000000001',
  refused: '6280000000000002',
  secure3d: '6280000000000003',
  neverConfirmed: '6280000000000004',
} as const;
export const OTP_CODE = '123456';

/**
 * Either a page or a JSON value. html() sets a content type of its own, while json() leaves the
 * headers empty.
 */
export interface BankAnswer {
  status: number;
  body: Json | string;
  headers: Record<string, string>;
}

const html = (body: string, status = 200): BankAnswer => ({
  status,
  body,
  headers: { 'content-type': 'text/html; charset=utf-8' },
});
const json = (body: Json, status = 200): BankAnswer => ({ status, body, headers: {} });

/**
 * Numeric references work in element text and in quoted attributes alike: "<" becomes "&#60;". The
 * ampersand is replaced in the same single pass, so a reference just written is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The content and the script go in as they are, so callers escape
 * each value they put in them. Pages without behaviour pass an empty script.
 */
function page(title: string, content: string, script: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#eef2f5;color:#1d2a33}
header{background:#0b4f8a;color:#fff;padding:14px 18px;font-weight:700}
main{padding:18px;display:flex;flex-direction:column;gap:12px}
.amount{font-size:24px;font-weight:800}
label{display:flex;flex-direction:column;gap:4px;font-size:13px;font-weight:600}
input{font:inherit;padding:10px;border:1px solid #9fb3c2;border-radius:6px;background:#fff;box-sizing:border-box;width:100%}
.row{display:flex;gap:10px}.row label{flex:1;min-width:0}
button{font:inherit;font-weight:700;padding:12px;border-radius:6px;border:0;cursor:pointer}
#pay{background:#0b4f8a;color:#fff}#cancel{background:#dfe6eb;color:#1d2a33}
#error{color:#b3261e;font-weight:600;min-height:1em}
small{color:#51636f}
</style></head><body><header>SATIM · CIB / Edahabia</header><main>${content}</main>
<script>${script}</script></body></html>`;
}

// Posts by script, then goes on by GET: a frame's watcher sees GET navigations, not server redirects.
const POST_THEN_GO = `
async function send(url, data) {
  document.getElementById('error').textContent = '';
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });
  const answer = await r.json();
  if (answer.next) location.href = answer.next;
  else document.getElementById('error').textContent = answer.error || 'Erreur';
}`;

/**
 * The pattern is anchored at the end, so only the unit changes: 3000 gives "3 000 DA", then "3 000
 * DZD".
 */
function dzd(amount: number): string {
  return formatDa(amount).replace(/ DA$/, ' DZD');
}

/**
 * The order number is only shown to the payer; what the script posts back as mdOrder is the token,
 * by which bank() finds the order again.
 */
function formPage(o: SimOrder): string {
  const amount = dzd(o.amount);
  const content = `
<div>Commerçant : VESK Vedorazu Club</div>
<div>Commande ${escapeHtml(o.number)}</div>
<div class="amount" id="amount">${escapeHtml(amount)}</div>
<label>Numéro de carte<input id="pan" inputmode="numeric" autocomplete="cc-number"></label>
<div class="row"><label>Expiration (MM/AA)<input id="expiry" autocomplete="cc-exp"></label>
<label>CVV2<input id="cvc" inputmode="numeric" autocomplete="cc-csc"></label></div>
<label>Titulaire<input id="holder" autocomplete="cc-name"></label>
<div id="error" role="alert"></div>
<button id="pay" type="button">Payer</button>
<button id="cancel" type="button">Annuler</button>
<small>Cartes de test : ${CARDS.accepted} acceptée, ${CARDS.refused} refusée, ${CARDS.secure3d} avec 3-D Secure (code ${OTP_CODE}), ${CARDS.neverConfirmed} jamais confirmée.</small>`;
  // The post address is relative, so it holds both on the gateway and under the mirror: from
  // /payment/merchants/VESK/, two levels up is /payment/, which gives
  // /payment/rest/processform.do. JSON.stringify turns the token into a quoted script literal.
  const script = `${POST_THEN_GO}
const order = ${JSON.stringify(o.token)};
const field = (id) => document.getElementById(id).value;
document.getElementById('pay').onclick = () => send('../../rest/processform.do', { mdOrder: order, action: 'pay', pan: field('pan'), expiry: field('expiry'), cvc: field('cvc'), holder: field('holder') });
document.getElementById('cancel').onclick = () => send('../../rest/processform.do', { mdOrder: order, action: 'cancel' });`;
  return page('Paiement sécurisé', content, script);
}

/**
 * The page needs the element with id "error", because the shared send() clears it before each post
 * and writes a refusal there. "verify.do" resolves next to challenge.html, hence to
 * /acs/verify.do.
 */
function challengePage(o: SimOrder): string {
  const content = `
<div>Authentification 3-D Secure de votre banque</div>
<div class="amount">${escapeHtml(dzd(o.amount))}</div>
<label>Code reçu par SMS<input id="otp" inputmode="numeric" autocomplete="one-time-code"></label>
<div id="error" role="alert"></div>
<button id="pay" type="button">Valider</button>`;
  const script = `${POST_THEN_GO}
document.getElementById('pay').onclick = () => send('verify.do', { mdOrder: ${JSON.stringify(o.token)}, otp: document.getElementById('otp').value });`;
  return page('3-D Secure', content, script);
}

/**
 * The query is appended with "?", so returnUrl is expected to carry none. The app gets the order
 * number here, not the token.
 */
function returnTo(o: SimOrder): string {
  return `${o.returnUrl}?orderId=${encodeURIComponent(o.number)}`;
}

/**
 * Records the outcome and when it becomes due: with a clock at 1,000,000 and settleMs at 5,000,
 * settleAt is 1,005,000. The delay is read now, so changing it later does not move this order. A
 * null outcome has no due time. Whatever the outcome, the payer is sent back to the app.
 */
function settle(state: SimState, o: SimOrder, outcome: Outcome | null): BankAnswer {
  o.outcome = outcome;
  o.settleAt = outcome === null ? null : state.now() + paymentBook(state).settleMs;
  return json({ next: returnTo(o) });
}

/**
 * The token comes from a query, where it is null when absent, or from a posted body, where it can
 * be any JSON value. Whatever is not a text finds no order.
 */
function orderOfToken(state: SimState, token: unknown): SimOrder | undefined {
  return typeof token === 'string' ? paymentBook(state).orders.find((o) => o.token === token) : undefined;
}

/** A page or a post of the bank, at https://<host>/<rest>, served as /__sim/bank/<host>/<rest>. */
function bank(state: SimState, method: string, url: URL, body: unknown): BankAnswer {
  const rest = url.pathname.slice(BANK_PREFIX.length);
  const slash = rest.indexOf('/');
  // For /__sim/bank/h/acs/x the rest is "h/acs/x", so the host is "h" and the path "/acs/x". A
  // host with nothing after it gets the path "/".
  const host = slash < 0 ? rest : rest.slice(0, slash);
  const path = slash < 0 ? '/' : rest.slice(slash);
  const notFound = html(page('Introuvable', '<div>Page introuvable.</div>', ''), 404);
  if (host === GATEWAY_HOST) {
    // The three language suffixes lead to the same French page.
    if (method === 'GET' && /^\/payment\/merchants\/VESK\/payment_(fr|ar|en)\.html$/.test(path)) {
      const o = orderOfToken(state, url.searchParams.get('mdOrder'));
      return o ? html(formPage(o)) : html(page('Commande inconnue', '<div>Commande inconnue ou expirée.</div>', ''), 404);
    }
    if (method === 'POST' && path === '/payment/rest/processform.do') {
      // A body that is not an object is read as an empty one, so it ends in the unknown-order
      // answer instead of an exception.
      const b = isObject(body) ? body : {};
      const o = orderOfToken(state, b.mdOrder);
      if (!o) return json({ error: 'Commande inconnue ou expirée.' }, 404);
      // Cancelling comes before the card checks, since that post carries no card number.
      if (b.action === 'cancel') return settle(state, o, 'annule');
      // Spaces are dropped first, so "6280 0000 0000 0001" counts as 16 digits.
      const pan = String(b.pan ?? '').replace(/\s+/g, '');
      // Without "next" the page stays where it is and shows the error. The order is not settled,
      // so the payer can correct the number and post again.
      if (!/^\d{16}$/.test(pan)) return json({ error: 'Numéro de carte invalide.' });
      if (pan === CARDS.accepted) return settle(state, o, 'paye');
      // Nothing is settled yet: the outcome is decided by the post to verify.do on the other host.
      if (pan === CARDS.secure3d) return json({ next: `https://${ACS_HOST}/acs/challenge.html?mdOrder=${encodeURIComponent(o.token)}` });
      if (pan === CARDS.neverConfirmed) return settle(state, o, null);
      // The refused test card ends here, and so does any other 16-digit number not matched above.
      return settle(state, o, 'echec');
    }
    return notFound;
  }
  if (host === ACS_HOST) {
    if (method === 'GET' && path === '/acs/challenge.html') {
      const o = orderOfToken(state, url.searchParams.get('mdOrder'));
      return o ? html(challengePage(o)) : notFound;
    }
    if (method === 'POST' && path === '/acs/verify.do') {
      const b = isObject(body) ? body : {};
      const o = orderOfToken(state, b.mdOrder);
      if (!o) return json({ error: 'Commande inconnue ou expirée.' }, 404);
      // The first wrong code settles the order as failed; there is no second try on the page. The
      // comparison is strict, so the code must be posted as a text.
      return settle(state, o, b.otp === OTP_CODE ? 'paye' : 'echec');
    }
  }
  return notFound;
}

function control(state: SimState, method: string, path: string, body: unknown): BankAnswer {
  const book = paymentBook(state);
  const b = isObject(body) ? body : {};
  // Method and path are matched as one text, after trailing slashes are removed: "POST
  // /__sim/payment/settle/" reaches the first case.
  switch (`${method} ${path.replace(/\/+$/, '')}`) {
    case `POST ${PAYMENT_CONTROLS}/settle`: {
      const ms = b.delayMs;
      // A numeric text such as "500" is refused, not converted. Both ends of the range are
      // accepted, and 0 makes an order due at once.
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 3_600_000) {
        return json({ error: 'delayMs: an integer from 0 to 3600000 expected' }, 400);
      }
      book.settleMs = ms;
      return json({ delayMs: ms });
    }
    case `POST ${PAYMENT_CONTROLS}/status`: {
      const o = book.orders.find((x) => x.number === b.order);
      if (!o) return json({ error: 'order: a placed order number expected' }, 404);
      // The presence of the key decides, not its value: {order, status: 2} forces 2, {order,
      // status: null} forces null, and {order} alone marks the status as missing.
      o.forced = 'status' in b ? { value: (b.status ?? null) as Json } : { missing: true };
      return json({ order: o.number, status: orderStatus(state, o) ?? null });
    }
    case `GET ${PAYMENT_CONTROLS}/orders`:
      // An undefined status is turned into null so that the key stays in the JSON.
      return json(
        book.orders.map((o) => ({ number: o.number, amount: o.amount, status: orderStatus(state, o) ?? null, body: o.body })),
      );
    default:
      return json({ error: `no control ${method} ${path}` }, 404);
  }
}

/**
 * The slash is part of the test so that a longer name, such as /__sim/paymentx, is not taken for a
 * control.
 */
export function isPaymentControl(pathname: string): boolean {
  return pathname === PAYMENT_CONTROLS || pathname.startsWith(`${PAYMENT_CONTROLS}/`);
}

/** The bank's pages and the payment controls. */
export function isBankPath(pathname: string): boolean {
  return pathname.startsWith(BANK_PREFIX) || isPaymentControl(pathname);
}

/**
 * A path outside the bank prefix goes to control(), whose default branch answers 404 for what it
 * does not know.
 */
export function handleBank(state: SimState, method: string, url: URL, body: unknown): BankAnswer {
  return url.pathname.startsWith(BANK_PREFIX) ? bank(state, method, url, body) : control(state, method, url.pathname, body);
}

