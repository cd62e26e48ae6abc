/*
 * Checks the account area, from plain functions up to whole screens. The menu, profile and
 * subtitle cases compare returned values; the QR cases paint the symbol into pixels and read it
 * back with a separate decoder; the last two groups mount a screen in a Navigator and use its
 * depth to tell whether a route is still open. French is set before each case because elements are
 * found by their visible French text.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import jsQR from 'jsqr';
import { ApiException } from '../../core/api/api-client';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator, NavigatorController } from '../../core/navigation/navigator';
import type { AppState } from '../../core/state/app-state';
import { AppStateProvider } from '../../core/state/app-state-context';
import { testAppState } from '../../core/state/test-app-state';
import { hideMessageBar, currentMessageBar } from '../../core/ui/overlay-host';
import { accountMenuRows, profileName, profileValue } from './account-menu';
import { AccountScreen } from './account-screen';
import { DataRightsScreen } from './data-rights-screen';
import { clubSubtitle } from './help-screen';
import { qrSymbol, quietZone } from './qr-symbol';

beforeAll(() => installTranslations());
beforeEach(() => setUiLanguage('fr'));
// Spies and the message bar outlive the rendered tree. A bar left by one case could otherwise
// satisfy the currentMessageBar check of the next.
afterEach(() => {
  vi.restoreAllMocks();
  hideMessageBar();
});

const facts = (balanceTotal: number, unread = 0, balances: Record<string, unknown> | null = null) => ({
  balanceTotal,
  unreadNotificationCount: unread,
  balances,
});

describe('the account menu', () => {
  const base = [
    'Mon QR code',
    'Mes notifications',
    'Changer le mot de passe',
    'Langue et affichage',
    'Notifications : catégories',
    'Mes commandes et reçus',
    'Mes contrats et documents',
    'Planning et réservations',
    'Mes programmes',
    'Mes droits sur mes données',
    'Aide et contact',
    'Conditions générales et confidentialité',
    'À propos',
    'Se déconnecter',
  ];
  // The first five labels end at "Notifications : catégories", so the payments row is expected
  // sixth, just before the orders.
  const withPayments = [...base.slice(0, 5), 'Paiements restants · 12 500 DA', ...base.slice(5)];

  // The last value of each row is the payments badge. It counts only where that row exists, so the
  // 0 of the two cases with nothing to pay is not compared.
  it.each([
    ['nothing to pay: 14 rows', facts(0), base, 0],
    ['something to pay: the payments row before the orders', facts(12500, 0, { total: 12500 }), withPayments, 0],
    ['an overdue balance: its badge 1', facts(12500, 0, { total: 12500, overdue: true }), withPayments, 1],
    ['"overdue" that is not exactly true: no badge', facts(12500, 0, { total: 12500, overdue: 'true' }), withPayments, 0],
    ['a negative total counts as nothing to pay', facts(-10), base, 0],
  ])('%s', (_name, given, labels, paymentsBadge) => {
    const rows = accountMenuRows(given);
    // Formatted amounts may hold narrow or ordinary no-break spaces; both become plain spaces so
    // that the expected labels can be typed normally.
    expect(rows.map((r) => r.label.replace(/\u202f|\u00a0/g, ' '))).toEqual(labels);
    const payments = rows.find((r) => r.key === 'payments');
    if (payments) expect([payments.badgeCount, payments.highlighted]).toEqual([paymentsBadge, true]);
    // The whole set of highlighted keys is compared, so a highlight on a wrong row fails too.
    expect(rows.filter((r) => r.highlighted).map((r) => r.key)).toEqual(payments ? ['qr', 'payments'] : ['qr']);
    expect(rows.filter((r) => r.destructive).map((r) => r.key)).toEqual(['logout']);
  });

  it.each([
    [0, 0],
    [3, 3],
  ])('the notifications row with %i unread has the badge %i', (unread, badge) => {
    expect(accountMenuRows(facts(0, unread)).find((r) => r.key === 'notifications')?.badgeCount).toBe(badge);
  });
});

describe('the profile', () => {
  it('shows "—" for missing values and a name line without the spaces of a missing or padded name', () => {
    // The three ways to lack a value: first_name, email and home_complex are absent, phone is an
    // empty string, and both must count as missing.
    const member = { last_name: 'Benali', member_code: 'VK01-100234', phone: '' };
    expect(profileName(member)).toBe('Benali');
    expect(profileName({ first_name: ' Lina ', last_name: 'Saidi ' })).toBe('Lina Saidi');
    expect(['member_code', 'phone', 'email', 'home_complex'].map((k) => profileValue(member, k))).toEqual(['VK01-100234', '—', '—', '—']);
  });
});

describe('help: a complex’s subtitle', () => {
  it.each([
    ['opening soon with a phone and no address', { openingSoon: true, address: null, phone: '041 00 00 00' }, 'Ouverture prochaine · 041 00 00 00'],
    ['no parts', { openingSoon: false, address: null, phone: null }, ''],
    ['an empty address counts as absent', { openingSoon: false, address: '', phone: '023 48 12 00' }, '023 48 12 00'],
    ['every part, in order', { openingSoon: true, address: 'Cité Akid Lotfi, Oran', phone: '041' }, 'Ouverture prochaine · Cité Akid Lotfi, Oran · 041'],
  ])('%s', (_name, club, subtitle) => {
    // An absent part must take its separator with it, so no subtitle starts or ends with " · ".
    expect(clubSubtitle(club)).toBe(subtitle);
  });
});

/** The symbol as an RGBA image, `scale` pixels per module, with a white margin of `margin` pixels on `surround`. */
function drawSymbol(text: string, scale: number, margin: number, surround = 255) {
  const { size, path } = qrSymbol(text);
  // Holds the dark modules as "column,row" texts, since a Set would compare coordinate arrays by
  // identity.
  const dark = new Set<string>();
  // Each match is a horizontal run: "M4 0h3" marks the modules 4, 5 and 6 of row 0. Only this
  // notation is understood, so a change in how qrSymbol writes its path has to be followed here.
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    for (let i = 0; i < Number(m[3]); i++) dark.add(`${Number(m[1]) + i},${m[2]}`);
  }
  // Width in pixels of the band of `surround` colour outside the white margin.
  const outer = 8;
  // For 21 modules at scale 6 with a margin of 24: 126 + 48 + 16 = 190 pixels.
  const side = size * scale + 2 * margin + 2 * outer;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const inBox = x >= outer && y >= outer && x < side - outer && y < side - outer;
      // With that margin of 24, the pixels 32 to 37 fall in module 0 and pixel 38 starts module 1.
      // In the left margin the result is negative, which is why inSymbol also checks the lower
      // bounds.
      const mx = Math.floor((x - outer - margin) / scale);
      const my = Math.floor((y - outer - margin) / scale);
      const inSymbol = x >= outer + margin && y >= outer + margin && mx < size && my < size;
      // The surround is decided first; then a dark module gives black, and light modules and the
      // margin share the white.
      const v = !inBox ? surround : inSymbol && dark.has(`${mx},${my}`) ? 0 : 255;
      // Four bytes per pixel, in rows from the top; the last one makes the pixel opaque.
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { data, side, size };
}

describe('the member QR code', () => {
  it.each(['VK01-100234', 'VK01-1002345', 'é-12 ABCDEF'])('decodes to exactly %s and nothing else, on a dark screen too', (code) => {
    const { size } = qrSymbol(code);
    const scale = 6;
    const margin = quietZone(size * scale, size, 20);
    // The surround is nearly black here, so the white margin alone sets the symbol apart from it.
    const { data, side } = drawSymbol(code, scale, margin, 42);
    // When the decoder finds no symbol the left side is undefined, which fails like a wrong text
    // does.
    expect(jsQR(data, side, side)?.data).toBe(code);
  });

  it('is of level L with the version its length calls for, and keeps four modules of white around it', () => {
    expect(qrSymbol('VK01-100234').size).toBe(21);
    // 48 characters do not fit in the smallest symbol, whose side is 21 modules.
    expect(qrSymbol('VK01-100234-'.repeat(4)).size).toBeGreaterThan(21);
    // A module is 240 / 21 = 11.43 pixels wide, so four take 45.7, rounded up to 46.
    expect(quietZone(240, 21, 20)).toBe(46);
    // Four modules of 1.2 pixels would give just 4.8, so the minimum of 20 applies.
    expect(quietZone(240, 200, 20)).toBe(20);
  });
});

function renderWithNavigator(state: AppState, root: React.ReactNode) {
  // Starts at null and must have been filled by the Navigator during render, since the helper
  // returns its content right after.
  const key: { current: NavigatorController | null } = { current: null };
  render(
    <AppStateProvider state={state}>
      <Navigator navigatorKey={key as never} withHistory={false}>
        {root}
      </Navigator>
    </AppStateProvider>,
  );
  return key.current as NavigatorController;
}

describe('DataRightsScreen', () => {
  function openScreen(send: (kind: string, message: string) => Promise<void>) {
    const state = testAppState();
    const spy = vi.spyOn(state.repositories.preferences, 'sendPrivacyRequest').mockImplementation(send);
    const nav = renderWithNavigator(state, <p>menu</p>);
    // `void` makes the callback return undefined, so act treats it as synchronous and has flushed
    // the pushed screen when it returns.
    act(() => void nav.push(() => <DataRightsScreen />));
    return { nav, spy };
  }
  const sendButton = () => screen.getByRole('button', { name: 'Envoyer la demande' });

  it('sends "acces" with a message of spaces as "", then says so and closes', async () => {
    const { nav, spy } = openScreen(async () => undefined);
    expect((screen.getByRole('radio', { name: 'Accès à mes données' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.change(screen.getByLabelText('Précisions (facultatif)'), { target: { value: '   \n  ' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(spy.mock.calls).toEqual([['acces', '']]);
    expect(currentMessageBar()).toMatchObject({ text: 'Demande envoyée.', error: false });
  });

  it('keeps the kind and the text after a refusal, and a second press sends again with the trimmed text', async () => {
    // Taken one per call: the first request is refused with the exception, the second finds null
    // and succeeds.
    const answers = [new ApiException(422, 'Demande déjà en cours.', 'PENDING'), null];
    const { nav, spy } = openScreen(async () => {
      const a = answers.shift();
      if (a) throw a;
    });
    fireEvent.click(screen.getByRole('radio', { name: 'Suppression de mon compte et de mes données' }));
    fireEvent.change(screen.getByLabelText('Précisions (facultatif)'), { target: { value: '  Mon ancien compte  ' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(currentMessageBar()).toMatchObject({ text: 'Demande déjà en cours.', error: true }));
    expect(nav.depth).toBe(1);
    expect((screen.getByRole('radio', { name: 'Suppression de mon compte et de mes données' }) as HTMLInputElement).checked).toBe(true);
    // Trimming applies to what is sent, not to the field, which keeps its spaces.
    expect((screen.getByLabelText('Précisions (facultatif)') as HTMLTextAreaElement).value).toBe('  Mon ancien compte  ');
    // The second press has to wait for this, as a click on a disabled button would send nothing.
    await waitFor(() => expect((sendButton() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(nav.depth).toBe(0));
    // The refused request is recorded as well, hence two equal calls.
    expect(spy.mock.calls).toEqual([
      ['suppression', 'Mon ancien compte'],
      ['suppression', 'Mon ancien compte'],
    ]);
  });
});

describe('signing out from the account', () => {
  it('asks first: "Annuler" changes nothing, "Se déconnecter" closes the routes and signs out', async () => {
    const state = testAppState();
    // Replaced by a stub, so the case observes the call without running the real sign-out.
    const logout = vi.spyOn(state, 'logout').mockResolvedValue(undefined);
    const nav = renderWithNavigator(state, <p>shell</p>);
    act(() => void nav.push(() => <AccountScreen />));
    // Looked up inside the menu because the dialog has a button of the same name.
    const signOut = () => within(screen.getByTestId('account-menu')).getByRole('button', { name: 'Se déconnecter' });

    fireEvent.click(signOut());
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(logout).not.toHaveBeenCalled();

    fireEvent.click(signOut());
    await screen.findByText('Vos données sont effacées de ce téléphone (session, panier, cache).');
    // The heading's parent limits the search to the dialog; it has to contain the buttons as well.
    const dialog = screen.getByRole('heading', { name: 'Se déconnecter ?' }).parentElement as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // Read without waiting, so the routes must already be closed when the call to logout is seen.
    expect(nav.depth).toBe(0);
  });
});
