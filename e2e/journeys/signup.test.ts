// Journey: a visitor signs up by themselves. "Je m’inscris", the complex, the phone number, the
// identity check on the chip road (the card's back through the in-app camera, Chromium's fake
// camera filming it; the chip read by the phone's host, here its stand-in), the form filled from the
// chip, the contract signed with a finger, the request accepted; then the SMS with the credentials,
// read through the host, and the first sign-in with the forced password change, up to the gate of
// the membership contract that a new member has still to accept.
// The host's stand-in is scripted, so this journey runs on the browser tests' build, the one build
// that lets a test speak for the phone's host; everything else goes by what the visitor sees.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, it } from 'vitest';
import { renderCorpus, type CorpusCard } from '../../bench/card-corpus';
import { startHarness } from '../harness';
import { begin, journeySuite, until, type Language, type Member } from './journey';
import { drawSignature } from '../signature';

let dir: string | undefined;
let card: CorpusCard;

/** A video of the card's back, for Chromium's fake camera. */
async function cardBackVideo(): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'signup-journey-'));
  const h = await startHarness();
  try {
    [card] = await renderCorpus(h.browser, dir, 1, ['clean']);
  } finally {
    await h.close();
  }
  const video = join(dir, 'back.y4m');
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', card.verso,
    '-vf', 'scale=1920:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=0x8a7f72,format=yuv420p',
    '-frames:v', '3', video,
  ]);
  return video;
}

const harness = journeySuite(async () => ({
  build: 'e2e',
  browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${await cardBackVideo()}`],
  permissions: ['camera'],
}));

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const FREE = '0698765432';

type HostWindow = {
  __veskHost: { setAnswer(channel: string, method: string, answer: unknown): void; pushEvent(channel: string, event: unknown): void };
};

/** The phone's host as the shell would answer: NFC on, the chip read with its portrait, SMS read. */
async function phoneWithNfc(m: Member, chip: Record<string, unknown>): Promise<void> {
  await m.page.waitForFunction(() => Boolean((window as unknown as Partial<HostWindow>).__veskHost));
  await m.page.evaluate((answer) => {
    const host = (window as unknown as HostWindow).__veskHost;
    host.setAnswer('dz.veskora/nfc', 'status', { available: true, enabled: true });
    host.setAnswer('dz.veskora/nfc', 'read', answer);
    host.setAnswer('dz.veskora/nfc', 'cancel', null);
    host.setAnswer('dz.veskora/sms', 'start', null);
    host.setAnswer('dz.veskora/sms', 'stop', null);
  }, chip);
}

const top = (m: Member) => m.page.locator('[data-nav-layer="page"]:not([data-covered])');
const button = (m: Member, french: string) => top(m).getByRole('button', { name: m.t(french), exact: true });

async function signUp(m: Member): Promise<void> {
  const { page, t } = m;
  const truth = card.truth;
  await phoneWithNfc(m, {
    issuing_state: 'DZA',
    document_number: truth.cardNumber,
    last_name: truth.lastName.replace(/[^A-Z]+/g, ' ').trim(),
    first_names: truth.firstName,
    birth_date: truth.birthDate,
    expiry_date: truth.expiryDate,
    sex: truth.sex,
    photo: readFileSync(card.recto).toString('base64'),
    passive_auth: { status: 'authentic', csca: 'trusted' },
    chip_auth: 'success',
    data_groups: [1, 2, 11],
  });
  await page.getByRole('button', { name: t('Passer') }).click();
  await page.getByRole('button', { name: t('Je m’inscris') }).click();
  await m.screen('signup-start');
  // The introduction's pages, then the complex.
  for (;;) {
    const next = top(m).getByRole('button', { name: t('Suivant'), exact: true });
    if ((await next.count()) === 0) break;
    await next.click();
  }
  await top(m).getByRole('heading', { name: t('Choisissez votre complexe') }).waitFor();
  await top(m).getByRole('radio').first().click();
  await m.screen('complex');
  await button(m, 'Terminer').click();
  await page.getByRole('textbox', { name: t('Téléphone mobile') }).fill(FREE);
  await m.screen('phone');
  await button(m, 'Continuer').click();

  // The chip road: the back's zone opens the chip, whose portrait spares the selfie.
  await top(m).getByText(t('Étape 1 : bande de lecture au verso de la carte'), { exact: true }).waitFor();
  await m.screen('identity-check');
  await button(m, 'Photographier le verso').click();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return Boolean(v && v.videoWidth > 0);
  });
  await m.screen('camera');
  await button(m, 'Prendre la photo').click();
  await button(m, 'Lire la puce de la carte').click();
  await top(m).getByRole('heading', { name: t('Informations de la puce') }).waitFor();
  await top(m).getByText(t('Puce authentique : données signées par l’État émetteur')).waitFor();
  await m.screen('chip-data');
  await button(m, 'Utiliser ces informations').click();

  await top(m).getByRole('heading', { name: t('Vos informations') }).waitFor();
  await m.screen('form');
  await button(m, 'Envoyer ma demande').click();
  await top(m).getByRole('heading', { name: t('Contrat d’adhésion') }).waitFor();
  await top(m).getByTestId('terms-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await top(m).getByRole('checkbox').nth(0).check();
  await top(m).getByRole('checkbox').nth(1).check();
  await drawSignature(page, top(m).getByRole('img', { name: t('Cadre de signature') }));
  await m.screen('contract');
  await button(m, 'Signer et envoyer mon inscription').click();
  await page.getByRole('heading', { name: t('Inscription acceptée') }).waitFor();
  await m.screen('accepted');

  // Back on the sign-in screen by itself, waiting for the SMS; the phone's host hands it over.
  await page.getByRole('heading', { name: t('Connexion') }).waitFor();
  const h = harness();
  const sms = (await h.sim.get('/__sim/sms')) as Array<{ to: string; text: string }>;
  const mine = sms.filter((s) => s.to === FREE);
  await page.evaluate((text) => (window as unknown as HostWindow).__veskHost.pushEvent('dz.veskora/sms/events', { message: text }), mine[0].text);
  await page.getByRole('heading', { name: t('Changer mon mot de passe') }).waitFor();
  // The temporary password comes from the SMS into its field; the new one is typed once it is there.
  await until(() => page.getByLabel(t('Mot de passe provisoire (SMS)')).inputValue()).not.toBe('');
  await m.screen('password-change');
  await page.getByLabel(t('Nouveau mot de passe'), { exact: true }).fill('Bienvenue2027');
  await page.getByLabel(t('Confirmer le nouveau mot de passe')).fill('Bienvenue2027');
  await until(() => page.getByLabel(t('Confirmer le nouveau mot de passe')).inputValue()).toBe('Bienvenue2027');
  await page.getByRole('button', { name: t('Enregistrer'), exact: true }).click();
  // Signed in with the new password, the new member has the membership contract still to accept:
  // the shell shows until the member's data says so, then its gate.
  await page.getByRole('button', { name: t('Signer et continuer') }).waitFor();
  await page.getByText(`${t('Version')} 2026.1`).waitFor();
  await m.screen('signed-in');
}

it.each<Language>(['fr', 'ar'])('sign up in %s: identity check on the chip road, the contract signed, the SMS and the first sign-in', async (lang) => {
  const h = harness();
  await signUp(await begin(h, 'signup', lang));
}, 240_000);
