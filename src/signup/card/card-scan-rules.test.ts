import { describe, expect, it, vi } from 'vitest';
import { holders } from '../../../bench/card-corpus';
import { installTranslations } from '../../core/i18n/all-translations';
import { findTranslation } from '../../core/i18n/translate';
import { BrowserHostStandIn, HostError } from '../../platform/host-bridge';
import { SCANNER_CHANNEL, moduleText, noSystemScanner, scannerScan, scannerStatus } from '../../platform/scanner';
import {
  CAMERA_HINTS,
  CAMERA_TITLES,
  REFUSALS,
  judgeBack,
  judgeFront,
  moduleFailed,
  scanButtons,
  scanInstruction,
  scanTitle,
  type ScanButtonsInput,
} from './card-scan-rules';

/**
 * Months count from zero, so 2 is March. The clock is fixed because both judges pass it to
 * findMrz, and the results must not depend on the day the tests run.
 */
const NOW = new Date(2026, 2, 15, 10, 0);
const ZONE = holders(1)[0].zone;
/**
 * Raises only the character at index 14, the check digit after the document number in a three-line
 * zone. The modulo keeps it a single digit (7 becomes 8, 9 becomes 0), so the line keeps its
 * length and the zone is still found, but with checksOk false.
 */
const WRONG_DIGIT = [ZONE[0].slice(0, 14) + ((Number(ZONE[0][14]) + 1) % 10) + ZONE[0].slice(15), ZONE[1], ZONE[2]];

describe('the scanner channel', () => {
  // In all five rows the promise resolves: null becomes an empty status, while a missing channel
  // or a host error becomes a module value. A caller can therefore read the outcome from the
  // status without catching anything.
  it.each<[string, (host: BrowserHostStandIn) => void, Record<string, unknown>]>([
    ['the host’s map', (h) => h.setAnswer(SCANNER_CHANNEL, 'status', { module: 'available', model: 'Pixel 8', sdk: 34 }), { module: 'available', model: 'Pixel 8', sdk: 34 }],
    ['a map without "module"', (h) => h.setAnswer(SCANNER_CHANNEL, 'status', { gms: true }), { gms: true }],
    ['null', (h) => h.setAnswer(SCANNER_CHANNEL, 'status', null), {}],
    ['no such channel', () => undefined, { module: 'no_channel' }],
    ['a host failure', (h) => h.setError(SCANNER_CHANNEL, 'status', 'IO', 'binder died'), { module: 'check_failed', error: 'binder died' }],
  ])('status from %s', async (_name, script, expected) => {
    // A new host for each row keeps one row's script out of the next. The "no such channel" row
    // relies on this, as it scripts nothing.
    const host = new BrowserHostStandIn();
    script(host);
    expect(await scannerStatus(host)).toEqual(expected);
  });

  // One host is scripted four times, and each new script replaces the previous one, so every
  // expectation has to stay directly after its own script.
  it('scan answers the path, none when cancelled, and passes other failures on', async () => {
    const host = new BrowserHostStandIn();
    host.setAnswer(SCANNER_CHANNEL, 'scan', '/tmp/scan-1.jpg');
    expect(await scannerScan(host)).toBe('/tmp/scan-1.jpg');
    // The code "cancelled" is what turns a failure into null; "scan_failed" below takes the same
    // route through setError but rejects.
    host.setError(SCANNER_CHANNEL, 'scan', 'cancelled', 'Annulé');
    expect(await scannerScan(host)).toBeNull();
    host.setError(SCANNER_CHANNEL, 'scan', 'scan_failed', 'camera busy');
    await expect(scannerScan(host)).rejects.toEqual(new HostError('scan_failed', 'camera busy'));
    // A number is not a path: the wrapper rejects with its own code instead of handing 42 on as a
    // file name.
    host.setAnswer(SCANNER_CHANNEL, 'scan', 42);
    await expect(scannerScan(host)).rejects.toMatchObject({ code: 'bad_answer' });
  });

  // A status without a module is logged as the text "null" and still counts as ok. So do no_gms
  // and no_channel, because moduleFailed looks only at the ending "failed"; those two are instead
  // the rows that start with the in-app camera.
  it.each([
    [{ module: 'available' }, 'available', true, false],
    [{}, 'null', true, false],
    [{ module: 'check_failed' }, 'check_failed', false, false],
    [{ module: 'install_failed' }, 'install_failed', false, false],
    [{ module: 'no_gms' }, 'no_gms', true, true],
    [{ module: 'no_channel' }, 'no_channel', true, true],
    [{ module: 'installing' }, 'installing', true, false],
  ])('module of %j: logged as %j, ok %s, in-app camera from the start %s', (status, text, ok, appCamera) => {
    expect(moduleText(status)).toBe(text);
    expect(!moduleFailed(text)).toBe(ok);
    expect(noSystemScanner(status)).toBe(appCamera);
  });
});

/**
 * Five lines, one above MIN_FRONT_LINES, with enough card words to be accepted without counting
 * faces.
 */
const FRONT = [
  'RÉPUBLIQUE ALGÉRIENNE DÉMOCRATIQUE ET POPULAIRE',
  'CARTE NATIONALE D’IDENTITÉ',
  'Nom / Surname : BENALI',
  'Prénom(s) : AMINA',
  'Date de naissance : 12.04.1990',
];

describe('which photo is refused', () => {
  // The rows follow the order of the checks in judgeFront. The licence is refused although a face
  // is present, because the document type is tested first. WRONG_DIGIT has only three lines yet
  // gives "verso présenté", not "texte insuffisant", because the zone is looked for before the
  // lines are counted, and a zone with bad digits is enough.
  it.each<[string, string[], boolean, string | null]>([
    ['a clean front', FRONT, false, null],
    ['a driving licence, even with a face', ['PERMIS DE CONDUIRE', 'Nom : BENALI', 'Prénom : AMINA', 'Catégorie B'], true, 'autre document'],
    ['a passport', ['PASSEPORT / PASSPORT', 'Nom', 'BENALI', 'Prénom'], true, 'autre document'],
    ['the back, even with a wrong check digit', WRONG_DIGIT, true, 'verso présenté'],
    ['three lines', ['Nom : BENALI', 'Prénom : AMINA', 'Sexe : F'], true, 'texte insuffisant'],
    ['four lines with two label words', ['Nom : BENALI', 'Prénom : AMINA', '12.04.1990', 'ALGER'], false, null],
    ['four lines without card words nor face', ['FACTURE', 'Total 1200', 'Merci', 'ALGER'], false, 'recto non reconnu'],
    ['four lines without card words, with a face', ['FACTURE', 'Total 1200', 'Merci', 'ALGER'], true, null],
  ])('front: %s', async (_name, texts, face, reason) => {
    // A spy rather than a plain function, so that the test can also check whether the face count
    // was requested at all.
    const hasFace = vi.fn(async () => face);
    const refusal = await judgeFront(texts, hasFace, NOW);
    expect(refusal?.reason ?? null).toBe(reason);
    // The faces are counted only when the words do not show an identity card.
    const faceAsked = reason === 'recto non reconnu' || (reason === null && texts[0] === 'FACTURE');
    // One call for the two FACTURE rows and none for the other six, including the accepted row
    // whose two label words suffice.
    expect(hasFace).toHaveBeenCalledTimes(faceAsked ? 1 : 0);
  });

  // The table above compares only reasons; this pins the sentence the visitor reads.
  it('the licence sentence', async () => {
    expect((await judgeFront(['PERMIS DE CONDUIRE', 'a', 'b', 'c'], async () => true, NOW))?.message).toBe(
      'Seule la carte d’identité biométrique est acceptée (pas de permis ni de passeport).',
    );
  });

  // Reason and message are decided separately: the reason by whether a zone was found, the message
  // by whether some line contains "<". Hence the third row combines "MRZ introuvable" with the
  // misread sentence.
  it.each<[string, string[], string | null, string | null]>([
    ['a valid zone', [...ZONE], null, null],
    ['a zone with one wrong check digit', WRONG_DIGIT, 'MRZ : chiffres de contrôle faux', REFUSALS.zoneMisread.message],
    ['chevrons but no zone', ['IDDZA<<<<<', 'illisible'], 'MRZ introuvable', REFUSALS.zoneMisread.message],
    ['no zone and no chevron', ['Date de délivrance : 01.02.2020', 'DAÏRA DE ALGER'], 'MRZ introuvable', REFUSALS.zoneMissing.message],
  ])('back: %s', (_name, texts, reason, message) => {
    const refusal = judgeBack(texts, NOW);
    expect(refusal?.reason ?? null).toBe(reason);
    expect(refusal?.message ?? null).toBe(message);
  });
});

/**
 * The neutral starting point: nothing photographed, accepted or refused, which yields the single
 * button "Scanner le recto". Rows below name only the fields they change.
 */
const IDLE: ScanButtonsInput = {
  busy: false,
  mrzOnly: false,
  side: 'recto',
  knownVerso: false,
  accepted: false,
  photoShown: false,
  ocrUnavailable: false,
  rejections: 0,
  useAppCamera: false,
  scannerNoticeShown: false,
  canSkipChip: false,
};

describe('the buttons', () => {
  // Array order matters, since it is the order on screen. Two refusals offer a way onward only
  // while the photo is shown: with rejections at 2 and photoShown false, the result falls back to
  // the plain scan button.
  it.each<[string, Partial<ScanButtonsInput>, string[]]>([
    ['busy', { busy: true }, []],
    ['idle front, system scanner', {}, ['filled Scanner le recto']],
    ['idle back, in-app camera', { side: 'verso', useAppCamera: true }, ['filled Photographier le verso']],
    ['front accepted', { accepted: true, photoShown: true }, ['filled Passer au scan du verso', 'outlined Réessayer']],
    ['back accepted', { side: 'verso', accepted: true, photoShown: true }, ['filled Passer au selfie', 'outlined Réessayer']],
    ['front accepted with the back known', { knownVerso: true, accepted: true, photoShown: true }, ['filled Passer au selfie', 'outlined Réessayer']],
    ['chip road accepted', { mrzOnly: true, side: 'verso', accepted: true, photoShown: true, canSkipChip: true }, [
      'filled Lire la puce de la carte',
      'outlined Réessayer',
      'text Continuer sans la puce (photos de la carte et selfie)',
    ]],
    ['one refusal', { photoShown: true, rejections: 1 }, ['filled Réessayer']],
    ['two refusals', { photoShown: true, rejections: 2 }, ['filled Continuer (vérification à l’accueil)', 'outlined Réessayer']],
    ['two refusals on the chip road', { mrzOnly: true, side: 'verso', photoShown: true, rejections: 2 }, ['filled Saisir les informations du verso', 'outlined Réessayer']],
    ['text recognition unavailable', { photoShown: true, ocrUnavailable: true }, ['filled Continuer (vérification à l’accueil)', 'outlined Réessayer']],
    ['two refusals, the photo wiped', { rejections: 2 }, ['filled Scanner le recto']],
    ['the scanner downloading', { scannerNoticeShown: true }, ['filled Scanner le recto', 'text Utiliser l’appareil photo']],
    ['the scanner downloading, camera chosen', { scannerNoticeShown: true, useAppCamera: true }, ['filled Photographier le recto']],
  ])('%s', (_name, change, expected) => {
    // Joins style and label into one string, e.g. "filled Réessayer"; icon and action are not
    // compared.
    expect(scanButtons({ ...IDLE, ...change }).map((b) => `${b.style} ${b.label}`)).toEqual(expected);
  });
});

describe('the instruction', () => {
  // The patterns are anchored at the end or the start, so they pin the closing or opening words
  // and leave the rest of the sentence free to change.
  it.each<[string, boolean, 'recto' | 'verso', boolean, RegExp]>([
    ['the front, by the scanner', false, 'recto', false, /Le scanner détecte la carte et prend la photo tout seul\.$/],
    ['the front, by the app’s camera', false, 'recto', true, /Cadrez la carte, touchez l’écran pour faire la mise au point, puis prenez la photo\.$/],
    ['the back, either way', false, 'verso', true, /^Retournez la carte/],
    ['the chip road’s back, either way', true, 'verso', true, /ces lignes ouvrent la puce\.$/],
  ])('%s', (_name, mrzOnly, side, useAppCamera, text) => {
    const said = scanInstruction(mrzOnly, side, useAppCamera);
    expect(said).toMatch(text);
    // Only the system scanner photographs the card by itself.
    expect(said.includes('tout seul')).toBe(!mrzOnly && side === 'recto' && !useAppCamera);
  });
});

describe('the texts', () => {
  it('every sentence of the card capture has its Arabic and English rows', () => {
    // Has to come before the findTranslation lookups at the end of this test.
    installTranslations();
    const texts: string[] = [...Object.values(CAMERA_TITLES), ...Object.values(CAMERA_HINTS), ...Object.values(REFUSALS).map((r) => r.message)];
    // Covers the four pairs of road and side, with the back known or not for titles and both
    // cameras for instructions. Many combinations give the same sentence; the Set below removes
    // the repeats.
    for (const mrzOnly of [true, false]) {
      for (const side of ['recto', 'verso'] as const) {
        texts.push(scanTitle(mrzOnly, false, side), scanTitle(mrzOnly, true, side), scanInstruction(mrzOnly, side), scanInstruction(mrzOnly, side, true));
      }
    }
    const inputs: Array<Partial<ScanButtonsInput>> = [{}, { useAppCamera: true, side: 'verso' }, { accepted: true }, { accepted: true, side: 'verso' }];
    // The first input reaches four labels at once: reading the chip, retrying, switching to the
    // app's camera and continuing without the chip.
    inputs.push({ mrzOnly: true, accepted: true, canSkipChip: true, scannerNoticeShown: true }, { photoShown: true, rejections: 2 }, { mrzOnly: true, photoShown: true, rejections: 2 });
    for (const i of inputs) texts.push(...scanButtons({ ...IDLE, ...i }).map((b) => b.label));
    // Comparing the untranslated sentences with an empty list, rather than counting them, makes a
    // failure print exactly which ones lack a row.
    expect([...new Set(texts)].filter((t) => findTranslation(t) === null)).toEqual([]);
  });
});
