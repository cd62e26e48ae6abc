// Paying the cart in a real browser against the simulator: the order, the bank page in its frame
// (through the simulator's mirror of the gateway), the navigation rule, the result screen's
// polling and the pending order atop the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { booted, settledFonts, type TestWindow } from './root-pages';
import { cart, cartPage, gourde, judoForYasmine, payButton, pickFirstDate, summary, YASMINE } from './cart-pages';

/**
 * Shared by all the tests here, along with the simulator's request log. Those that read the first
 * order request or an exact number of status requests need a log that starts empty for them.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The card number picks the outcome in the simulated bank: paid, refused, a second page asking for
 * a code, or an order that stays created and never settles.
 */
const CARDS = { accepted: '6280000000000001', refused: '6280000000000002', secure3d: '6280000000000003', never: '6280000000000004' };

type WebViewLog = { clears: string[]; loads: string[] };
/**
 * Falls back to empty lists when the page has no log object, so a test that expects no loads
 * compares with [] instead of failing on undefined.
 */
const webViewLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __veskWebView?: WebViewLog }).__veskWebView ?? { clears: [], loads: [] });

/**
 * A frame locator is resolved at each use, so the same expression also finds the fresh iframe of a
 * resumed payment.
 */
const bankFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="payment-web-view"] iframe');
const result = (page: Page) => page.getByTestId('payment-result');
/**
 * Reads the attribute once, whatever the phase is at that moment; callers that wait for a phase
 * put it in expect.poll.
 */
const phase = (page: Page) => result(page).getAttribute('data-phase');

/** A product cart ready to pay (pickup at the home complex on its first date). */
async function productCart(options: Parameters<Harness['newPage']>[0] = {}, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // `prepare` is handed on to cartPage, which lets a caller change the simulator before the cart
  // is ready to pay.
  const page = await cartPage(h, [gourde(2)], options, prepare);
  // The date comes before the wait on the button: the cart cannot be paid until the pickup has
  // one.
  await pickFirstDate(page);
  await expect.poll(() => payButton(page).isEnabled()).toBe(true);
  return page;
}

/** Presses the pay button and waits for the bank's form. */
async function openBank(page: Page): Promise<FrameLocator> {
  // The click sends the order, and the form appears only after its answer and the frame's load.
  // Waiting for the card field covers both.
  await payButton(page).click();
  const frame = bankFrame(page);
  await frame.locator('#pan').waitFor();
  return frame;
}

/**
 * Returns as soon as the form is submitted. What follows differs by card, so each caller waits for
 * its own sign: a result, a phase or the code field.
 */
async function payWith(frame: FrameLocator, card: string): Promise<void> {
  await frame.locator('#pan').fill(card);
  await frame.locator('#pay').click();
}

/**
 * The final slash keeps the request for the list of orders, /portal/orders, out of the count.
 * Entries come from the simulator's log, so a request that never reached it is not counted.
 */
const statusRequests = async () => (await h.sim.log()).filter((r) => r.method === 'GET' && r.path.startsWith('/portal/orders/'));
const orderRequests = async () => (await h.sim.log()).filter((r) => r.method === 'POST' && r.path === '/portal/orders');

describe('paying the cart', () => {
  it('an accepted card goes by the return URL to the result, which confirms the payment and empties the cart', async () => {
    const page = await productCart();
    const frame = await openBank(page);
    // `\s` also matches the no-break spaces that French number formatting puts between thousands,
    // where a typed space would fail.
    await expect.poll(() => frame.locator('#amount').textContent()).toMatch(/3\s600 DZD/);
    await payWith(frame, CARDS.accepted);
    // Awaited before the confirmation, because this phase is passing: once the payment is
    // confirmed, its text could no longer be caught.
    await result(page).getByText('Vérification du paiement…').waitFor();
    await result(page).getByText('Paiement confirmé').waitFor();
    const receipt = result(page).getByRole('button', { name: /^Voir le reçu R-/ });
    await receipt.waitFor();
    expect(await page.locator('[data-testid="payment-web-view"] iframe').count()).toBe(0);
    // The order of the list counts too: cache, then web storage, then cookies, each cleared once
    // for this payment.
    expect((await webViewLog(page)).clears).toEqual(['cache', 'webStorage', 'cookies']);
    await receipt.click();
    await page.getByRole('heading', { name: /^Reçu R-/ }).waitFor();
    await page.goBack();
    await result(page).getByRole('button', { name: 'Retour à l’accueil' }).click();
    await cart(page).getByText('Votre panier est vide.').waitFor();
    // evaluate returns a serialised copy of the app object; toMatchObject looks at the one field
    // and ignores the rest.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskApp as unknown as { pendingPayment: unknown })).toMatchObject({
      pendingPayment: null,
    });
    // The order's body: products in pickup, no wristband.
    const body = (await orderRequests())[0].body as Record<string, unknown>;
    // Comparing the keys as an array forbids extra ones, such as wristband_complex_id, and also
    // fixes the order in which they were sent.
    expect(Object.keys(body)).toEqual(['items', 'channel', 'lang', 'return_url', 'fulfilment']);
  });

  it('a refused card ends "Paiement non abouti"; the cart stays', async () => {
    const page = await productCart();
    await payWith(await openBank(page), CARDS.refused);
    await result(page).getByText('Paiement non abouti').waitFor();
    await result(page).getByRole('button', { name: 'Retour' }).click();
    await summary(page).waitFor();
    expect(await cart(page).getByTestId('cart-line').count()).toBe(1);
    // A refusal is final, so nothing is left pending although the cart keeps its line.
    expect(await cart(page).getByTestId('pending-order').count()).toBe(0);
  });

  it('"Fermer" and the browser’s back both reach the result screen', async () => {
    // Each pass builds its own cart and page, so the second way out does not start from the order
    // left by the first.
    for (const leave of ['close', 'back'] as const) {
      const page = await productCart();
      const frame = await openBank(page);
      if (leave === 'close') {
        await page.getByRole('button', { name: 'Fermer' }).click();
      } else {
        // A page of the sub-domain first: the frame's own moves add no history entry.
        await payWith(frame, CARDS.secure3d);
        // The code field belongs to the frame's second page, so the frame has moved once by now
        // and a single step back must still leave the bank screen.
        await frame.locator('#otp').waitFor();
        await page.goBack();
      }
      await result(page).waitFor();
      await expect.poll(() => page.locator('[data-testid="payment-web-view"]').count()).toBe(0);
    }
  });

  it('an order left created ends interrupted, and the cart offers to check it or resume, until 15 minutes', async () => {
    const page = await productCart();
    await payWith(await openBank(page), CARDS.never);
    await result(page).getByText('Vérification du paiement…').waitFor();
    // Each answer sets the next wait once it has arrived: the clock moves on until the next request leaves.
    await expect.poll(async () => (await statusRequests()).length).toBe(1);
    // The first request is already counted, so n runs from 2 to 10 for the nine that follow.
    // toBe(n) holds the loop at each number, so the clock is not pushed on before that request has
    // reached the log.
    for (let n = 2; n <= 10; n++) {
      await expect
        .poll(async () => {
          // The step is inside the poll on purpose: when the wait is longer than a second, further
          // attempts add further seconds until the timer fires.
          await page.clock.fastForward(1000);
          return (await statusRequests()).length;
        })
        .toBe(n);
    }
    await result(page).getByText('Paiement en cours de vérification').waitFor();
    // Still ten once the interrupted phase shows: the polling has stopped by itself and did not
    // send an eleventh request.
    expect((await statusRequests()).length).toBe(10);
    expect(await result(page).getByRole('button', { name: 'Vérifier à nouveau' }).isVisible()).toBe(true);
    await result(page).getByRole('button', { name: 'Retour à l’accueil' }).click();
    const banner = cart(page).getByTestId('pending-order');
    await banner.getByText(/^Commande en attente de paiement VK-/).waitFor();
    await expect.poll(() => banner.getByRole('button').allTextContents()).toEqual(['Vérifier l’état', 'Reprendre le paiement']);
    // The reload drops the state held in memory, so a banner that comes back must have been
    // restored from what was kept.
    await page.reload();
    await booted(page);
    // The shell answers only the tab requests made once it listens, and it may come after the boot.
    await expect
      .poll(async () => {
        await page.evaluate(() => (window as unknown as TestWindow).__veskApp.openCartTab());
        return banner.isVisible();
      })
      .toBe(true);
    await expect.poll(() => banner.getByRole('button').allTextContents()).toEqual(['Vérifier l’état', 'Reprendre le paiement']);
    // "Reprendre le paiement" opens the same bank form again, in a fresh frame.
    const [first] = (await h.sim.get('/__sim/payment/orders')) as Array<{ number: string }>;
    // The number read from the simulator is compared with the title below, which shows that the
    // earlier order is resumed and no other is shown.
    await banner.getByRole('button', { name: 'Reprendre le paiement' }).click();
    await bankFrame(page).locator('#pan').waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).last().textContent()).toBe(`Paiement ${first.number}`);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await result(page).getByRole('button', { name: 'Retour à l’accueil' }).click();
    // Twenty minutes on, only checking is offered.
    await page.clock.fastForward('20:00');
    // Notifies the app so that the banner is worked out again against the moved clock: 20 minutes
    // is past the limit of 15, so the resume button must go.
    await page.evaluate(() => (window as unknown as { __veskApp: { notify(): void } }).__veskApp.notify());
    await expect.poll(() => banner.getByRole('button').allTextContents()).toEqual(['Vérifier l’état']);
    await banner.getByRole('button', { name: 'Vérifier l’état' }).click();
    await result(page).waitFor();
    // A check from the banner starts a new round at the verifying phase; it does not reopen on the
    // interrupted one that ended the last round.
    expect(await phase(page)).toBe('verifying');
  });

  it('the pending order’s banner shows only once the bank page has closed, never behind it', async () => {
    const page = await productCart();
    // Each time the banner is put on the page, whether the bank page is there too.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __bannerSeen: string[] }).__bannerSeen = seen;
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector('[data-testid="pending-order"]') !== null;
        // Records only the change from absent to present, with `shown` holding the last state.
        // Other mutations while the banner stays up add nothing, so one appearance gives one
        // entry.
        if (now && !shown) seen.push(document.querySelector('[data-testid="payment-web-view"]') ? 'under the bank page' : 'alone');
        shown = now;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await openBank(page);
    expect(await cart(page).getByTestId('pending-order').count()).toBe(0);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await result(page).getByRole('button', { name: 'Retour à l’accueil' }).click();
    await cart(page).getByTestId('pending-order').waitFor();
    // Exactly one entry, "alone", rules out both a banner flashing behind the bank page and a
    // second appearance. A single count taken at the end could miss either.
    expect(await page.evaluate(() => (window as unknown as { __bannerSeen: string[] }).__bannerSeen)).toEqual(['alone']);
  });

  it('a plan for Yasmine sends the wristband complex and ends with the wristband card', async () => {
    const page = await cartPage(h, [judoForYasmine()]);
    // The select works with the text "2", while the order's body must carry the number 2, as
    // checked below.
    await cart(page).getByTestId('wristband-complex').selectOption('2');
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    await payWith(await openBank(page), CARDS.accepted);
    await result(page).getByText('Paiement confirmé').waitFor();
    const card = result(page).getByRole('button', { name: /Retirez votre bracelet d’accès/ });
    await card.waitFor();
    const body = (await orderRequests())[0].body as { wristband_complex_id?: number; items: Array<Record<string, unknown>> };
    expect(body.wristband_complex_id).toBe(2);
    expect(body.items[0]).toMatchObject({ plan_id: 108, beneficiary_id: YASMINE });
    // The complex chosen for the wristband also has to become the app's own pickup complex after
    // the payment.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskApp as unknown as { pickupComplexId: number })).toMatchObject({
      pickupComplexId: 2,
    });
    await card.click();
    await page.getByRole('heading', { name: 'Mon QR code' }).waitFor();
  });
});

describe('the navigation rule of the bank page', () => {
  it('ignores a gateway page over http, a foreign host and a host with a final dot', async () => {
    const page = await productCart();
    const frame = await openBank(page);
    // One address per part of the rule: the right host with the wrong scheme, another host, and
    // the right host spelled with a final dot, which is a different string for the same DNS name.
    for (const url of ['http://test.satim.dz/payment/rest/x.html', 'https://evil.example/steal', 'https://test.satim.dz./payment/x.html']) {
      // The address is set from inside the frame, as a link or script of the bank page would do
      // it, and `u` is passed in because the function runs there.
      await frame.locator('body').evaluate((_b, u) => {
        location.href = u;
      }, url);
    }
    // An allowed page afterwards: the frame went nowhere before it.
    await payWith(frame, CARDS.secure3d);
    await frame.locator('#otp').waitFor();
    const loads = (await webViewLog(page)).loads;
    // The form and the code page are the whole list. The http attempt would have added a second
    // test.satim.dz, since hostname drops the scheme, and the others a host of their own.
    expect(loads.map((u) => new URL(u).hostname)).toEqual(['test.satim.dz', 'acs.test.satim.dz']);
  });

  it.each(['javascript:document.title="pris"', 'https://evil.example/pay'])('a refused form URL (%s) loads nothing', async (formUrl) => {
    const page = await productCart();
    // Set once the cart is ready and before the button is pressed, so the order gets this answer
    // with its fixed number and a form address the app must refuse.
    await h.sim.scenario({ method: 'POST', path: '/portal/orders', body: { order_number: 'VK-2026-09999', form_url: formUrl } });
    await payButton(page).click();
    await page.getByRole('heading', { name: 'Paiement VK-2026-09999' }).waitFor();
    expect(await page.locator('[data-testid="payment-web-view"] iframe').count()).toBe(0);
    expect((await webViewLog(page)).loads).toEqual([]);
    // The script address would have renamed the document to "pris", so the title shows whether it
    // ran in the app's own page.
    expect(await page.title()).not.toBe('pris');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await result(page).waitFor();
  });
});

describe('failures', () => {
  it.each([
    { name: 'the server refuses the order', scenario: { status: 500, body: { error: 'Commande impossible pour le moment.' } }, message: 'Commande impossible pour le moment.' },
    { name: 'no server', scenario: { drop: true }, message: 'Hors ligne : cette action nécessite le serveur.' },
    { name: 'an answer without its number', scenario: { body: { form_url: 'https://test.satim.dz/x' } }, message: 'Une erreur est survenue.' },
  ])('$name: the message, nothing stored, no page', async ({ scenario, message }) => {
    const page = await productCart();
    // Spreading the case keeps method and path fixed while it supplies a status, a body or a
    // dropped connection. The third case answers with a form address but no order_number, and must
    // not open the bank page either.
    await h.sim.scenario({ method: 'POST', path: '/portal/orders', ...scenario });
    await payButton(page).click();
    await page.getByText(message).waitFor();
    expect(await page.locator('[data-testid="payment-web-view"]').count()).toBe(0);
    expect(await cart(page).getByTestId('pending-order').count()).toBe(0);
  });

  it.each([
    { name: 'a server error', scenario: { status: 500, body: { error: 'Service de paiement indisponible.' } }, message: 'Service de paiement indisponible.' },
    { name: 'an HTML page', scenario: { status: 200, body: '<html><body>Portail</body></html>', contentType: 'text/html' }, message: 'Une erreur est survenue.' },
  ])('a status answer of $name gives the interrupted phase and its message', async ({ scenario, message }) => {
    const page = await productCart();
    // The star stands for an order number that does not exist yet. With no `times`, the failure
    // lasts until clearScenarios, however often the app asks.
    await h.sim.scenario({ method: 'GET', path: '/portal/orders/*', ...scenario });
    await payWith(await openBank(page), CARDS.accepted);
    // The clock is not moved here, unlike in the test of the ten requests: a failed answer is
    // expected to lead to this phase without them.
    await result(page).getByText('Paiement en cours de vérification').waitFor();
    await expect.poll(() => result(page).getByTestId('poll-error').textContent()).toBe(message);
    // The accepted card was paid at the bank in the meantime; with the scenario gone, the next
    // check gets the real status.
    await h.sim.clearScenarios();
    await result(page).getByRole('button', { name: 'Vérifier à nouveau' }).click();
    await result(page).getByText('Paiement confirmé').waitFor();
  });
});

describe.each(['fr-FR', 'ar-DZ'] as const)('payment screens in %s (screenshots)', (locale) => {
  const tag = locale.slice(0, 2);

  it('the bank page, each phase and the banner', async () => {
    // The long settle delay keeps the order unpaid while the verifying screen is drawn; the test
    // then sets the status itself instead of waiting a minute.
    const page = await productCart({ locale }, async () => {
      await h.sim.post('/__sim/payment/settle', { delayMs: 60_000 });
    });
    if (tag === 'ar') await page.evaluate(() => (window as unknown as TestWindow).__veskApp.setLanguage('ar'));
    // Found by class, as the button's words change with the language and the phase.
    const back = () => result(page).locator('button.vk-btn-text').click();
    const shoot = async (name: string) => {
      await settledFonts(page);
      await h.shot(`payment-${name}-${tag}`, page);
    };
    // Verifying, then paid once the server says so.
    let frame = await openBank(page);
    await shoot('bank');
    await payWith(frame, CARDS.accepted);
    await expect.poll(() => phase(page)).toBe('verifying');
    await shoot('verifying');
    // The order's number is made by the server, so it is read from the simulator before its status
    // can be set.
    const [paid] = (await h.sim.get('/__sim/payment/orders')) as Array<{ number: string }>;
    await h.sim.post('/__sim/payment/status', { order: paid.number, status: 'paye' });
    await expect.poll(() => phase(page)).toBe('paid');
    await shoot('paid');
    await back();
    // A new cart for the other phases.
    await page.evaluate(async (l) => {
      const app = (window as unknown as TestWindow).__veskApp as unknown as { addToCart(x: unknown): Promise<void> };
      await app.addToCart(l);
    }, gourde());
    // The paid cart was emptied, and its pickup date has to be chosen again for the new one.
    await pickFirstDate(page);
    // From here the outcome should come at once: with the 60 seconds still set, the failed and
    // cancelled phases would be held back.
    await h.sim.post('/__sim/payment/settle', { delayMs: 0 });
    // Each pair is an action at the bank and the phase it leads to. Neither empties the cart, so
    // the same line is paid for again in the next pass.
    for (const [act, shown] of [
      ['refused', 'failed'],
      ['cancel', 'cancelled'],
    ] as const) {
      await expect.poll(() => payButton(page).isEnabled()).toBe(true);
      frame = await openBank(page);
      if (act === 'cancel') await frame.locator('#cancel').click();
      else await payWith(frame, CARDS.refused);
      await expect.poll(() => phase(page)).toBe(shown);
      await shoot(shown);
      await back();
    }
    // Fails every status request for the rest of the test. With a card that never settles, the
    // order stays pending, which the banner shot at the end needs.
    await h.sim.scenario({ method: 'GET', path: '/portal/orders/*', status: 503, body: { error: 'Service de paiement indisponible.' } });
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    await payWith(await openBank(page), CARDS.never);
    await expect.poll(() => phase(page)).toBe('interrupted');
    await shoot('interrupted');
    await back();
    const banner = cart(page).getByTestId('pending-order');
    await banner.waitFor();
    await banner.scrollIntoViewIfNeeded();
    await shoot('banner');
  });
});
