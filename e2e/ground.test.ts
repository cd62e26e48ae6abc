// The app's ground in a real browser: the server's sentences in the member's language, a screen
// whose code fails to load, and the accessibility of the screens every member sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yViolations, auditScreen, startHarness, type Harness } from './harness';
import { say, type Language } from './journeys/journey';
import { DEMO_ID, booted, onboardingDone, settledFonts, signIn } from './root-pages';

/**
 * One simulator and one browser serve every test of the file. Tests stay apart by calling
 * h.sim.reset() for the server's data and h.newPage() for empty storage. newPage() closes the
 * previous context, so a page kept from before that call can no longer be used.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// When startHarness() throws, h was never assigned and this hook still runs. The ?. keeps a second
// error from hiding the first.
afterAll(async () => {
  await h?.close();
});

/**
 * Puts the browser on the sign-in form in the given locale. The onboarding is marked as done
 * before the first load, since a fresh context would otherwise start on the welcome page. The wait
 * on the password field makes it ready to fill in on return.
 */
async function signInPage(locale: string): Promise<Page> {
  await h.sim.reset();
  const page = await h.newPage({ locale });
  await onboardingDone(page);
  await page.goto(h.url);
  await booted(page);
  await page.locator('input[name="password"]').waitFor();
  return page;
}

describe('the server’s sentences', () => {
  it.each([
    ['ar', 'تسجيل الدخول', 'المعرّف أو كلمة المرور غير صحيحة'],
    ['en-GB', 'Sign in', 'Incorrect ID or password'],
  ])('in %s, a wrong password shows the simulator’s sentence under the fields', async (locale, signIn, sentence) => {
    const page = await signInPage(locale);
    await page.locator('input[name="username"]').fill(DEMO_ID);
    await page.locator('input[name="password"]').fill('pas-le-bon');
    await page.getByRole('button', { name: signIn, exact: true }).click();
    // The sentence comes only after the server's answer, hence the poll. The /\S/ filter passes
    // over alert regions that are present but still blank; two filled ones would make the locator
    // ambiguous and fail the test.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: /\S/ }).textContent()).toBe(sentence);
    const login = (await h.sim.log()).find((r) => r.path === '/portal/auth/login');
    // The header must be the bare language: 'en-GB' is cut to 'en', while 'ar' stays as it is. If
    // no login request was logged, login is undefined and this assertion fails instead of a
    // property access throwing.
    expect(login?.headers['accept-language']).toBe(locale.slice(0, 2));
    await h.shot(`ground-wrong-password-${locale}`, page);
  });
});

describe('a screen whose code fails to load', () => {
  it('shows the error view, and "Réessayer" loads it once the server answers again', async () => {
    await h.sim.reset();
    const page = await h.newPage();
    await onboardingDone(page);
    // The browser fetches the same address again after a failed import(): no cache-busting needed.
    // The chunk of the tabs set up behind the home (activities, memberships, cart).
    let failing = true;
    // Statuses in the order the chunk's requests were handled, failed ones included. The
    // assertions at the end count them to tell a single retry from repeated fetching.
    const fetched: number[] = [];
    await page.route(/\/assets\/tabs-[\w-]+\.js$/, async (route) => {
      if (failing) {
        fetched.push(500);
        await route.fulfill({ status: 500, body: 'Erreur' });
      } else {
        // The handler makes the request itself instead of letting it continue, so that the real
        // status can be recorded before the response is passed on.
        const response = await route.fetch();
        fetched.push(response.status());
        await route.fulfill({ response });
      }
    });
    await page.goto(h.url);
    await booted(page);
    await signIn(page);
    // The home's code came in its own chunk.
    await page.locator('[data-tab="0"]').getByRole('heading', { name: 'Bonjour Amina' }).waitFor();
    // Buttons and data-tab both count from 0, so nth(1) is the second button and opens
    // data-tab="1".
    await page.locator('nav.vk-navbar button').nth(1).click();
    const tab = page.locator('[data-tab="1"]');
    await tab.getByText('Hors ligne : cette action nécessite le serveur.').waitFor();
    await h.shot('ground-tab-chunk-failed', page);

    // The route handler reads this variable at each request, so clearing it is enough to let the
    // chunk through. It has to happen before the click, or the retry would fail too.
    failing = false;
    await tab.getByRole('button', { name: 'Réessayer' }).click();
    // count() below does not wait, so the page must have settled first: the button's removal shows
    // that the error view went, and the end of aria-busy that loading finished.
    await tab.getByRole('button', { name: 'Réessayer' }).waitFor({ state: 'detached' });
    await tab.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
    expect(await tab.getByText('Hors ligne : cette action nécessite le serveur.').count()).toBe(0);
    // The shell's set-up of the tabs behind the home asked for the chunk, then the tab when shown,
    // and before each import the loader may ask for it once more as a preload of its dependencies:
    // each failed the same way, nothing asked again by itself, and the retry fetched it once.
    expect(fetched.at(-1)).toBe(200);
    expect(fetched.filter((s) => s === 200)).toHaveLength(1);
    // The ceiling is two askers, the set-up and the shown tab, times two requests each, a preload
    // and an import: 2 × 2 = 4. It is an upper bound because the preload may not happen.
    expect(fetched.filter((s) => s === 500).length).toBeLessThanOrEqual(4);
  });
});

describe('the static splash', () => {
  interface Drawing {
    background: string;
    word: string;
    boxes: number[][];
    root: string | null;
  }
  // What the splash draws: the page's colour, the word's colour and the boxes of the logo's parts.
  const drawingOf = () => {
    // Position and size are rounded to a tenth of a pixel, so 12.34 becomes 12.3 and tiny layout
    // differences do not count. A part that is not in the document gives an empty list.
    const box = (s: string) => {
      const r = document.querySelector(s)?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10) : [];
    };
    const word = document.querySelector('.vk-logo-word');
    // root tells which splash was there when the drawing was taken. The React one is looked for
    // first, so it wins while both are in the document.
    return {
      background: getComputedStyle(document.body).backgroundColor,
      word: word ? getComputedStyle(word).color : '',
      boxes: ['.vk-logo-word', '.vk-logo-dot', '.vk-logo-line'].map(box),
      root: document.querySelector('[data-testid="splash"]') ? 'react' : document.querySelector('[data-static-splash]') ? 'static' : null,
    };
  };

  it.each(['light', 'dark'] as const)('paints before any script and is replaced by the same drawing (%s)', async (colorScheme) => {
    await h.sim.reset();
    // Without the app's script: what index.html paints by itself.
    const bare = await h.newPage({ colorScheme });
    // With the main script aborted nothing replaces the static splash, so it can be measured and
    // photographed without a race.
    await bare.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort());
    await bare.goto(h.url);
    await bare.locator('[data-static-splash] .vk-logo').waitFor();
    // The function travels as source text and runs in the page. drawingOf may therefore use only
    // browser globals and its own locals; a reference to anything else in this module would fail
    // there.
    const staticDrawing = (await bare.evaluate(`(${drawingOf.toString()})()`)) as Drawing;
    await h.shot(`ground-static-splash-${colorScheme}`, bare);

    // With it: the app's splash as it first comes in, before the browser paints it.
    const page = await h.newPage({ colorScheme });
    // The script is installed before goto so that it observes the document from the start.
    // Mutation callbacks run as microtasks, ahead of the next paint. Disconnecting after the first
    // match keeps later changes to the splash from overwriting the stored drawing.
    await page.addInitScript(`
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="splash"]')) return;
        window.__firstReactSplash = (${drawingOf.toString()})();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    `);
    await page.goto(h.url);
    await booted(page);
    // The splash may be gone once the app has booted, so the drawing is read from the window
    // property where the observer left it.
    const reactDrawing = (await page.evaluate(() => (window as unknown as { __firstReactSplash: unknown }).__firstReactSplash)) as Drawing;

    // These two checks prove that the drawings come from different splashes; without them the
    // comparisons below could be matching one splash with itself.
    expect(staticDrawing.root).toBe('static');
    expect(reactDrawing.root).toBe('react');
    expect(reactDrawing.background).toBe(staticDrawing.background);
    expect(reactDrawing.word).toBe(staticDrawing.word);
    expect(reactDrawing.boxes).toEqual(staticDrawing.boxes);
    // Equality alone would also hold if both splashes ignored the colour scheme, so the background
    // is pinned to a fixed value for each one.
    expect(staticDrawing.background).toBe(colorScheme === 'light' ? 'rgb(246, 245, 241)' : 'rgb(42, 49, 54)');
  });
});

describe('the texts of a language', () => {
  it('are fetched again at the next change when they could not be at start-up, French meanwhile', async () => {
    await h.sim.reset();
    const page = await h.newPage({ locale: 'ar' });
    await onboardingDone(page);
    let failing = true;
    await page.route(/\/assets\/ar-[\w-]+\.js$/, async (route) => {
      // Only the Arabic texts' chunk is refused; the rest of the app loads normally. fallback()
      // hands the request on to any other matching route, then to the network.
      if (failing) await route.fulfill({ status: 500, body: 'Erreur' });
      else await route.fallback();
    });
    await page.goto(h.url);
    await booted(page);
    await page.getByRole('heading', { name: 'Connexion' }).waitFor();
    // The direction follows the chosen language, not the texts that could be loaded: the page is
    // right-to-left even while its heading is in French.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    failing = false;
    // A notification from the app's state is the "next change" of the test's name. The page is not
    // reloaded, so the Arabic heading can only come from a new fetch of the chunk.
    await page.evaluate(() => (window as unknown as { __veskApp: { notify(): void } }).__veskApp.notify());
    await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor();
  });
});

type SignupFormWindow = { __signupForm: { open(road: string, phone: string): Promise<void> } };

describe('accessibility of the screens', () => {
  it.each(['fr', 'ar'])('in %s, the welcome, sign-in, shell tabs and account screens have no serious or critical violation in either theme', async (locale) => {
    await h.sim.reset();
    const page = await h.newPage({ locale });
    // Findings are gathered over all the screens and compared once at the end, so one run lists
    // every screen at fault rather than stopping at the first.
    const found: string[] = [];
    const check = async (screen: string) => {
      for (const line of await auditScreen(page)) found.push(`${screen}: ${line}`);
    };
    // Unlike in the other tests, the page is opened before onboardingDone(), because the welcome
    // page shows only while the onboarding is not done. The reload further down then leads to
    // sign-in.
    await page.goto(h.url);
    await page.locator('[data-root-page="welcome"]:not([data-leaving])').waitFor();
    await check('welcome');

    await onboardingDone(page);
    await page.reload();
    await page.locator('[data-root-page="login"]:not([data-leaving])').waitFor();
    await check('sign-in');

    await signIn(page);
    await page.getByTestId('main-shell').waitFor();
    const tabs = page.locator('nav.vk-navbar button');
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      // The tab must be current and no longer busy before the audit, or axe would examine the
      // previous tab or a loading placeholder.
      await page.locator(`[data-tab="${i}"][data-current]`).waitFor();
      await page.locator(`[data-tab="${i}"] [aria-busy="true"]`).waitFor({ state: 'detached' });
      await check(`tab ${i}`);
    }
    await page.getByTestId('avatar').click();
    await page.locator('[data-nav-layer="page"]').last().waitFor();
    await check('account');
    expect(found).toEqual([]);
  });

  it.each<Language>(['fr', 'ar'])(
    'in %s, the member’s screens keep all their content in landmarks and their headings in order, without serious violation in either theme',
    async (lang) => {
      await h.sim.reset();
      // Texts are written in French throughout the test and turned into the language under test
      // here, so one script serves both runs.
      const t = (french: string) => say(lang, french);
      const page = await h.newPage({ locale: lang });
      // The page layer not covered by another. A locator is resolved at each use, so this constant
      // follows every push and back.
      const top = page.locator('[data-nav-layer="page"]:not([data-covered])');
      const found: string[] = [];
      const check = async (screen: string) => {
        await settledFonts(page);
        // These two rules are asked for by name because axe rates them as moderate, below the
        // serious and critical violations that auditScreen() reports.
        for (const v of await a11yViolations(page, { only: ['region', 'heading-order'] })) found.push(`${screen}: ${v.id} at ${v.targets.join(', ')}`);
        for (const line of await auditScreen(page)) found.push(`${screen}: ${line}`);
      };
      const back = async () => {
        // The layers are counted before the click, then the last one is awaited gone: with 3
        // layers, nth(2) must detach. Otherwise the next step could act on a screen still on its
        // way out.
        const layers = await page.locator('[data-nav-layer="page"]').count();
        await top.getByRole('button', { name: t('Retour') }).first().click();
        await page.locator('[data-nav-layer="page"]').nth(layers - 1).waitFor({ state: 'detached' });
      };
      const tab = async (french: string) => {
        // The name is matched at its end only, which leaves room for other text before the label.
        await page.getByRole('navigation').getByRole('button', { name: new RegExp(`${t(french)}$`) }).click();
        const region = page.getByRole('region', { name: t(french) });
        // first() avoids an ambiguity error when several parts are loading. As it resolves anew
        // each time, it counts as detached only when no busy element is left in the region.
        await region.locator('[aria-busy="true"]').first().waitFor({ state: 'detached' });
        return region;
      };

      await onboardingDone(page);
      await page.goto(h.url);
      await page.getByRole('heading', { name: t('Connexion') }).waitFor();
      await check('sign-in');
      await page.getByRole('button', { name: t('Je m’inscris') }).click();
      await page.getByTestId('pager-dots').waitFor();
      await check('sign-up start');
      // Back to the sign-in page, where signIn() below needs to find its form.
      await back();

      await booted(page);
      await signIn(page);
      await page.getByTestId('main-shell').waitFor();
      const memberships = await tab('Abonnements');
      await memberships.getByRole('article').first().waitFor();
      await check('memberships');
      await memberships.getByRole('article').filter({ hasText: /Aquagym/ }).first().getByRole('button', { name: t('Mes créneaux et séances') }).click();
      await top.getByRole('heading', { name: t('Mes créneaux habituels') }).waitFor();
      await check('my subscription');
      await back();

      const activities = await tab('Activités');
      // The name may be wrapped in Unicode isolates (U+2068 and U+2069), which keep
      // mixed-direction text in order, and is followed by a Latin or an Arabic comma. Both
      // "Aquatique," and its Arabic form within isolates match.
      await activities.getByRole('button', { name: /^\u2068?(Aquatique|أنشطة مائية)\u2069?[,،]/ }).click();
      await top.getByRole('button', { name: /Aquagym|أكواجيم/ }).first().click();
      await top.getByRole('heading', { name: t('Formules incluant cette activité') }).waitFor();
      await check('activity');
      // Two screens were pushed, the category and then the activity, so two steps back are needed
      // to uncover the tabs.
      await back();
      await back();
      // The plan whose access hours hold the publics' chips.
      await activities.getByRole('button', { name: t('Voir toutes les formules') }).click();
      await top.getByTestId('plan-card').first().click();
      await top.getByText(t('Horaires d’accès')).waitFor();
      await check('plan detail');
      await back();
      await back();

      const shop = await tab('Boutique');
      await shop.getByRole('button', { name: /^\u2068?T-shirt technique VESK/ }).click();
      await top.getByTestId('product-gallery').waitFor();
      await check('product');
      await back();

      for (const row of ['Mon QR code', 'Mes notifications']) {
        await page.getByTestId('avatar').click();
        await page.getByTestId('account-menu').waitFor();
        // Only the start of the name is matched, as a row's accessible name may go on after its
        // label.
        await page.getByTestId('account-menu').getByRole('button', { name: new RegExp(`^${t(row)}`) }).click();
        await top.getByRole('heading', { name: t(row), level: 1 }).waitFor();
        await top.locator('[aria-busy="true"]').first().waitFor({ state: 'detached' });
        await check(row);
        await back();
        await back();
      }

      // The sign-up form, from the test page that opens it over an identity check read from a chip.
      await page.goto(`${h.url}e2e/gallery/signup-form.html`);
      // The page sets __signupForm in a React effect, which can run after goto() has resolved, so
      // calling open() at once could find it undefined.
      await page.waitForFunction(() => Boolean((window as unknown as SignupFormWindow).__signupForm));
      // open() resolves once the form has been pushed, not once it is drawn, hence the wait on its
      // heading. The complex is left out and takes its default of 1.
      await page.evaluate(() => (window as unknown as SignupFormWindow).__signupForm.open('chip', '0698765432'));
      await top.getByRole('heading', { name: t('Vos informations'), level: 1 }).waitFor();
      await check('sign-up form');
      expect(found).toEqual([]);
    },
  );
});
