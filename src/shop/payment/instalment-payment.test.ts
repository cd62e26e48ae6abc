/*
 * Runs payInstalment against a fake server and records each state it reports. The success case
 * follows the order from the POST through the opened page to the reloaded balances. The failure
 * cases check that an error ends as a message and that the paying mark is taken away again.
 */
import { describe, expect, it, vi } from 'vitest';
import { testAppState } from '../../core/state/test-app-state';
import { FakeHttp, type FakeAnswer } from '../../core/state/fake-http';
import type { PendingPayment } from '../../core/data/records';
import { appUiContext } from '../../core/ui/ui-context';
import { payInstalment, type InstalmentPayState } from './instalment-payment';

const PAY = 'POST /portal/balances/701/pay';

/**
 * Gives each test its own server, app state and state log. Only the answer to the POST varies; the
 * balances always come back empty, so a reload can be recognised by its total of 0 and empty list.
 */
function make(answer: FakeAnswer) {
  const http = new FakeHttp();
  http.on(PAY, answer);
  http.on('GET /portal/balances', { body: { total: 0, installments: [] } });
  const app = testAppState(http);
  const states: InstalmentPayState[] = [];
  return { http, app, states, set: (s: InstalmentPayState) => states.push(s) };
}

describe('payInstalment', () => {
  it('opens the bank page of the instalment’s order as an instalment payment, then reloads the balances', async () => {
    const { http, app, states, set } = make({ body: { order_number: 'VK-2026-01001', form_url: 'https://test.satim.dz/f?mdOrder=x' } });
    const open = vi.fn(async (_p: PendingPayment) => undefined);
    await payInstalment(app, { id: 701 }, open, appUiContext, set);
    expect(http.requests.find((r) => `${r.method} ${r.path}` === PAY)?.body).toEqual({ channel: 'app', lang: 'fr', return_url: 'veskora://payment' });
    // The server's answer carries no origin: payInstalment adds it, and the result screen's
    // sentence depends on it.
    expect(open.mock.calls[0][0]).toMatchObject({ orderNumber: 'VK-2026-01001', origin: 'instalment' });
    expect(app.pendingPayment?.origin).toBe('instalment');
    expect(app.balances).toEqual({ total: 0, installments: [] });
    // Exactly two reports are expected: 701 marked as paying before the request, then the mark
    // cleared at the end with no error.
    expect(states).toEqual([
      { payingId: 701, payError: null },
      { payingId: null, payError: null },
    ]);
  });

  // The server's own sentence is shown as it came, and an answer without a form gets the general
  // one. For a lost network any non-empty text passes, so its wording can change freely.
  it.each<{ name: string; answer: FakeAnswer; message: RegExp }>([
    { name: 'a server error', answer: { status: 500, body: { error: 'Paiement indisponible.' } }, message: /^Paiement indisponible\.$/ },
    { name: 'no network', answer: { fail: true }, message: /.+/ },
    { name: 'an answer without a form', answer: { body: { order_number: 'VK-1' } }, message: /^Une erreur est survenue\.$/ },
  ])('$name: its message, and the buttons free again', async ({ answer, message }) => {
    const { app, states, set } = make(answer);
    const open = vi.fn(async (_p: PendingPayment) => undefined);
    await payInstalment(app, { id: 701 }, open, appUiContext, set);
    // Each of these failures comes before the bank page, so nothing is opened and no pending
    // payment is left behind to follow.
    expect(open).not.toHaveBeenCalled();
    expect(app.pendingPayment).toBeNull();
    // The last report is the one made in the finally block, which carries the error and frees the
    // buttons together.
    expect(states.at(-1)?.payingId).toBeNull();
    expect(states.at(-1)?.payError).toMatch(message);
  });
});
