// A corpus of synthetic identity cards drawn by the project itself: invented holders (accents,
// hyphens, long names), fronts and backs rendered in headless Chromium, each card's truth written
// beside its images, in five kinds: clean, blurred, tilted, low light and JPEG-compressed.
// The zone of each back is built here, on its own, without the app's code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';

/**
 * Each kind is also the name of its output folder. The type below derives from this list, so a new
 * kind is added here, but it also needs its own branch in degrade: without one the card is redrawn
 * unharmed and saved as PNG.
 */
export const KINDS = ['clean', 'blurred', 'tilted', 'lowlight', 'jpeg'] as const;
export type CorpusKind = (typeof KINDS)[number];

/**
 * Dates stay in ISO form and names keep their accents, as the front prints them. The zone does not
 * carry everything: issueDate and birthPlace are absent from it, and nin has 18 digits of which it
 * holds the first 15.
 */
export interface CardTruth {
  id: string;
  lastName: string;
  firstName: string;
  /** YYYY-MM-DD. */
  birthDate: string;
  sex: 'M' | 'F';
  cardNumber: string;
  nin: string;
  issueDate: string;
  expiryDate: string;
  birthPlace: string;
  zone: [string, string, string];
}

/**
 * recto and verso are absolute paths of the image files. The truth object is shared by the card's
 * entries in every kind, so changing it through one entry changes the others.
 */
export interface CorpusCard {
  kind: CorpusKind;
  truth: CardTruth;
  recto: string;
  verso: string;
}

/** A small deterministic generator (mulberry32), so that the corpus is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(r() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LAST_NAMES = [
  'BENALI', 'AÏT-OUAKLI', 'BOUMÉDIÈNE-KHELIFA', 'HADDAD', 'MANSOURI', 'OULD-ABDERRAHMANE', 'CHÉRIF', 'BELKACEMI',
  'LARBI-BENAMARA', 'ZERROUKI', 'GHEZALI', 'BENCHEIKH-EL-HOCINE', 'SAÏDI', 'TAHRAOUI', 'MEBARKI', 'DJEBBARI',
];
const FIRST_NAMES_F = ['AMINA SARAH', 'FATIMA-ZOHRA', 'LYNA', 'NESRINE IMÈNE', 'KHADIDJA', 'SOUAD', 'RYM', 'INÈS MERIEM'];
const FIRST_NAMES_M = ['MOHAMED EL-AMINE', 'LYÈS', 'ABDELKADER YOUCEF ILYÈS', 'KARIM', 'SOFIANE', 'NASSIM', 'ANIS', 'WALID RAOUF'];
const PLACES = ['ALGER', 'ORAN', 'CONSTANTINE', 'TIZI OUZOU', 'BÉJAÏA', 'SÉTIF', 'TLEMCEN', 'BLIDA'];

// ---------- the zone, built on its own ----------

function checkDigit(text: string): string {
  // Weights repeat 7, 3, 1 by position. Digits count as themselves, A to Z as 10 to 35, and a
  // filler as 0, though it still uses up a position. For 900412: 63 + 0 + 0 + 28 + 3 + 2 = 96, so
  // the digit is 6.
  const weights = [7, 3, 1];
  let sum = 0;
  [...text].forEach((ch, i) => {
    const v = /[0-9]/.test(ch) ? Number(ch) : /[A-Z]/.test(ch) ? ch.charCodeAt(0) - 55 : 0;
    sum += v * weights[i % 3];
  });
  return String(sum % 10);
}

/** Upper-case Latin letters only: accents dropped, hyphens and spaces as fillers. */
function zoneName(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, which the next step removes.
  // Without the split, the last replacement would turn the whole letter into a filler. AÏT-OUAKLI
  // becomes AIT<OUAKLI, and a run of other characters gives a single filler.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z]+/g, '<');
}

/**
 * The century is lost: 1990-04-12 gives 900412, and a birth in 2004 starts with 04.
 */
const yymmdd = (iso: string) => iso.slice(2, 4) + iso.slice(5, 7) + iso.slice(8, 10);

/**
 * Reads expiryDate, so the holder must be complete before the call. Each of the three lines comes
 * out 30 characters long.
 */
export function buildZone(t: Omit<CardTruth, 'zone' | 'id'>): [string, string, string] {
  // The parts fill the line exactly: 5 for the prefix, 9 for the card number, 1 check digit and 15
  // digits of the NIN. Padding and cutting matter only if a field changes length.
  const l1 = `IDDZA${t.cardNumber}${checkDigit(t.cardNumber)}${t.nin.slice(0, 15)}`.padEnd(30, '<').slice(0, 30);
  const birth = yymmdd(t.birthDate);
  const expiry = yymmdd(t.expiryDate);
  // 18 characters: birth date and its digit, sex, expiry date and its digit, country. With 11
  // fillers and the composite digit the line reaches 30.
  const l2head = `${birth}${checkDigit(birth)}${t.sex}${expiry}${checkDigit(expiry)}DZA`;
  const optional = '<'.repeat(11);
  // The composite digit covers the first line after its 5-character prefix, then both dates with
  // their digits and the fillers. Sex and country are left out, so a misread sex does not upset
  // this check.
  const composite = l1.slice(5, 30) + birth + checkDigit(birth) + expiry + checkDigit(expiry) + optional;
  const l2 = l2head + optional + checkDigit(composite);
  // Two fillers part the surname from the given names, one parts words within them. Long names are
  // cut at 30: BOUMÉDIÈNE-KHELIFA with ABDELKADER YOUCEF ILYÈS ends as
  // BOUMEDIENE<KHELIFA<<ABDELKADER, so the zone can hold less than the truth's firstName.
  const l3 = `${zoneName(t.lastName)}<<${zoneName(t.firstName)}`.padEnd(30, '<').slice(0, 30);
  return [l1, l2, l3];
}

// ---------- holders ----------

const pad2 = (n: number) => String(n).padStart(2, '0');

function isoDay(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * One generator serves all the holders in turn, so the order of the draws is part of the result:
 * adding, removing or moving an r() call changes the values drawn after it. A larger count keeps
 * the earlier holders as they were and appends new ones.
 */
export function holders(count: number, seed = 2026): CardTruth[] {
  const r = random(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');
  const out: CardTruth[] = [];
  for (let i = 0; i < count; i++) {
    const sex = r() < 0.5 ? 'F' : 'M';
    const birthYear = 1950 + Math.floor(r() * 55);
    const issueYear = 2016 + Math.floor(r() * 9);
    // Days stop at 28, so every date exists in any month and stays valid when the expiry adds ten
    // years. Surnames go round the list of 16 in order, so the 17th card has the first surname
    // again.
    const t = {
      lastName: LAST_NAMES[i % LAST_NAMES.length],
      firstName: sex === 'F' ? pick(FIRST_NAMES_F) : pick(FIRST_NAMES_M),
      birthDate: isoDay(birthYear, 1 + Math.floor(r() * 12), 1 + Math.floor(r() * 28)),
      sex,
      cardNumber: `${1 + Math.floor(r() * 9)}${digits(8)}`,
      nin: `1${digits(17)}`,
      issueDate: isoDay(issueYear, 1 + Math.floor(r() * 12), 1 + Math.floor(r() * 28)),
      expiryDate: '',
      birthPlace: pick(PLACES),
    } as Omit<CardTruth, 'zone' | 'id'>;
    // Same day and month as the issue date, ten years on. It must be set before buildZone, which
    // writes it into the second line and its check digits.
    t.expiryDate = isoDay(issueYear + 10, Number(t.issueDate.slice(5, 7)), Number(t.issueDate.slice(8, 10)));
    out.push({ id: pad2(i + 1), ...t, zone: buildZone(t) });
  }
  return out;
}

// ---------- drawing ----------

const dmy = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;
/**
 * The ampersand goes first, or the one in a fresh &lt; would be escaped again. The zone depends on
 * this, since its fillers are < signs. Quotes are left alone, so use it for element text, not for
 * attributes.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const CARD_STYLE = `
  body { margin: 0; }
  .card { position: relative; width: 1011px; height: 638px; overflow: hidden; border-radius: 36px;
    background: linear-gradient(120deg, #e8eef3 0%, #dde9e1 55%, #ece6d8 100%); color: #1f2a33;
    font-family: 'DejaVu Sans', sans-serif; }
  .t { position: absolute; white-space: nowrap; }
  .ar { font-family: 'Noto Sans Arabic', sans-serif; direction: rtl; }
  .label { font-size: 17px; color: #3c4a55; }
  .value { font-size: 27px; font-weight: bold; letter-spacing: 0.5px; }
  .zone { position: absolute; left: 0; right: 0; bottom: 0; height: 212px; background: #f3f5f4; }
  .zone pre { position: absolute; left: 50px; bottom: 30px; margin: 0; font-family: 'OCR B', monospace;
    font-size: 40px; line-height: 57px; color: #111; }
`;

/**
 * The card number is printed in groups of three, while the truth holds it without spaces; dates
 * are printed as DD.MM.YYYY against the truth's ISO form. A comparison has to normalise both.
 */
function frontHtml(t: CardTruth, layout: number): string {
  // Two layouts: the value beside its label, or under it.
  const field = (x: number, y: number, label: string, value: string) =>
    layout === 0
      ? `<div class="t" style="left:${x}px;top:${y + 6}px"><span class="label">${esc(label)} :</span> <span class="value">${esc(value)}</span></div>`
      : `<div class="t label" style="left:${x}px;top:${y - 14}px">${esc(label)}</div><div class="t value" style="left:${x}px;top:${y + 8}px">${esc(value)}</div>`;
  return `<!doctype html><html><head><style>${CARD_STYLE}</style></head><body><div class="card" id="card">
    <div class="t ar" style="right:40px;top:22px;font-size:22px">الجمهورية الجزائرية الديمقراطية الشعبية</div>
    <div class="t" style="left:40px;top:26px;font-size:17px;letter-spacing:1px">RÉPUBLIQUE ALGÉRIENNE DÉMOCRATIQUE ET POPULAIRE</div>
    <div class="t" style="left:40px;top:56px;font-size:24px;font-weight:bold">CARTE NATIONALE D'IDENTITÉ / IDENTITY CARD</div>
    <div class="t" style="left:40px;top:128px;width:220px;height:280px;background:#c9d3db;border-radius:10px"></div>
    <div class="t" style="left:95px;top:170px;width:110px;height:110px;border-radius:55px;background:#9fadb9"></div>
    <div class="t" style="left:70px;top:290px;width:160px;height:118px;border-radius:80px 80px 0 0;background:#9fadb9"></div>
    ${field(290, 120, 'Nom / Surname', t.lastName)}
    ${field(290, 180, 'Prénom(s) / Given name(s)', t.firstName)}
    ${field(290, 240, 'Date de naissance / Date of birth', dmy(t.birthDate))}
    ${field(290, 300, 'Lieu de naissance', t.birthPlace)}
    ${field(760, 300, 'Sexe / Sex', t.sex)}
    ${field(290, 360, "Date d'expiration / Date of expiry", dmy(t.expiryDate))}
    ${field(40, 440, 'N° de la carte / Card No', `${t.cardNumber.slice(0, 3)} ${t.cardNumber.slice(3, 6)} ${t.cardNumber.slice(6)}`)}
    ${field(40, 500, "N° d'identification nationale / NIN", t.nin)}
  </div></body></html>`;
}

function backHtml(t: CardTruth): string {
  return `<!doctype html><html><head><style>${CARD_STYLE}</style></head><body><div class="card" id="card">
    <div class="t label" style="left:40px;top:34px">Date de délivrance / Date of issue : <b>${dmy(t.issueDate)}</b></div>
    <div class="t label" style="left:40px;top:70px">Autorité / Authority : DAÏRA DE ${esc(t.birthPlace)}</div>
    <div class="t ar" style="right:40px;top:112px;font-size:20px">تاريخ الإصدار</div>
    <div class="t" style="right:60px;top:150px;width:180px;height:180px;background:repeating-linear-gradient(90deg,#2a3136 0 9px,transparent 9px 18px),repeating-linear-gradient(0deg,#2a3136 0 9px,transparent 9px 18px);opacity:.55"></div>
    <div class="zone"><pre>${esc(t.zone.join('\n'))}</pre></div>
  </div></body></html>`;
}

/** Degrades a clean PNG inside the page: the same kind of harm each time for one seed. */
async function degrade(page: import('playwright-core').Page, png: Buffer, kind: CorpusKind, seed: number): Promise<{ bytes: Buffer; ext: string }> {
  if (kind === 'clean') return { bytes: png, ext: 'png' };
  const r = random(seed);
  // Every parameter is drawn whatever the kind, so one seed gives the same values across kinds.
  // Ranges: blur 1.4 to 2.3 px, tilt 2.5 to 5.5 degrees either way, brightness 0.35 to 0.5, JPEG
  // quality 0.12 to 0.2.
  const params = { kind, blur: 1.4 + r() * 0.9, angle: (r() < 0.5 ? -1 : 1) * (2.5 + r() * 3), light: 0.35 + r() * 0.15, quality: 0.12 + r() * 0.08, noiseSeed: Math.floor(r() * 1e9) };
  const dataUrl = await page.evaluate(
    async ({ b64, p }) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const img = await createImageBitmap(blob);
      // Room for the turned corners: at 5.5 degrees a 1011 by 638 card spans about 1068 by 732,
      // inside the 1131 by 758 canvas.
      const margin = p.kind === 'tilted' ? 60 : 0;
      const canvas = new OffscreenCanvas(img.width + 2 * margin, img.height + 2 * margin);
      const ctx = canvas.getContext('2d')!;
      // A table under the card.
      ctx.fillStyle = '#8a7f72';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // A filter acts on what is drawn after it is set, so the table painted above keeps its
      // colour and only the card is blurred or dimmed.
      if (p.kind === 'blurred') ctx.filter = `blur(${p.blur}px)`;
      if (p.kind === 'lowlight') ctx.filter = `brightness(${p.light}) contrast(0.8)`;
      if (p.kind === 'tilted') {
        // Moves the origin to the canvas centre, turns, then steps back by half the image, so the
        // card rotates about its own centre and not about a corner.
        ctx.translate(canvas.width / 2, canvas.height / 2);
        ctx.rotate((p.angle * Math.PI) / 180);
        ctx.translate(-img.width / 2, -img.height / 2);
        ctx.drawImage(img, 0, 0);
      } else {
        ctx.drawImage(img, 0, 0);
      }
      if (p.kind === 'lowlight') {
        // Sensor noise of a dim room.
        const d = ctx.getImageData(0, 0, canvas.width, canvas.height);
        // A zero state would stay zero under the multiplication below, hence the fallback to 1.
        let s = p.noiseSeed % 2147483647 || 1;
        for (let i = 0; i < d.data.length; i += 4) {
          s = (s * 16807) % 2147483647;
          // Between -18 and +18, added equally to red, green and blue so the noise is grey. The
          // pixel array clamps results to 0 to 255, and alpha is untouched.
          const n = (s / 2147483647 - 0.5) * 36;
          d.data[i] += n;
          d.data[i + 1] += n;
          d.data[i + 2] += n;
        }
        ctx.putImageData(d, 0, 0);
      }
      const out = await canvas.convertToBlob(p.kind === 'jpeg' ? { type: 'image/jpeg', quality: p.quality } : { type: 'image/png' });
      const bytes = new Uint8Array(await out.arrayBuffer());
      let text = '';
      // Spread passes each byte as an argument, and a whole image would exceed the engine's limit,
      // so the text is built 32768 bytes at a time.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { b64: png.toString('base64'), p: params },
  );
  // The value is bare base64, with no data: prefix, so it decodes directly.
  return { bytes: Buffer.from(dataUrl, 'base64'), ext: kind === 'jpeg' ? 'jpg' : 'png' };
}

/** Renders `count` cards in every kind into `dir`; answers the list of cards with their files. */
export async function renderCorpus(browser: Browser, dir: string, count: number, kinds: readonly CorpusKind[] = KINDS): Promise<CorpusCard[]> {
  // The viewport matches the card's size in CARD_STYLE at scale 1, so a screenshot is 1011 by 638
  // pixels, one per CSS pixel.
  const page = await browser.newPage({ viewport: { width: 1011, height: 638 }, deviceScaleFactor: 1 });
  const cards: CorpusCard[] = [];
  try {
    for (const truth of holders(count)) {
      const clean: Record<'recto' | 'verso', Buffer> = { recto: Buffer.alloc(0), verso: Buffer.alloc(0) };
      for (const side of ['recto', 'verso'] as const) {
        // Odd ids get the value under its label, even ids beside it.
        await page.setContent(side === 'recto' ? frontHtml(truth, Number(truth.id) % 2) : backHtml(truth));
        await page.evaluate(async () => {
          await document.fonts.ready;
          // The zone's characters at the standard's pitch: 30 of them across 0.89 of the card's width.
          const pre = document.querySelector('.zone pre') as HTMLElement | null;
          if (!pre) return;
          const c = document.createElement('canvas').getContext('2d')!;
          c.font = "40px 'OCR B'";
          // The target pitch is 900 / 30 = 30 px; the font's own advance is subtracted and the
          // rest becomes spacing, so an advance of 24 px would get 6 px. The font size measured
          // here must match the one in CARD_STYLE.
          pre.style.letterSpacing = `${900 / 30 - c.measureText('<'.repeat(30)).width / 30}px`;
        });
        clean[side] = await page.locator('#card').screenshot({ omitBackground: false });
      }
      for (const kind of kinds) {
        const folder = resolve(dir, kind);
        mkdirSync(folder, { recursive: true });
        const files = { recto: '', verso: '' };
        for (const side of ['recto', 'verso'] as const) {
          // Seeds differ by card and side (card 01 uses 32 and 33, card 02 uses 63 and 64) but not
          // by kind.
          const { bytes, ext } = await degrade(page, clean[side], kind, Number(truth.id) * 31 + (side === 'recto' ? 1 : 2));
          files[side] = resolve(folder, `${truth.id}-${side}.${ext}`);
          writeFileSync(files[side], bytes);
        }
        writeFileSync(resolve(folder, `${truth.id}.json`), JSON.stringify(truth, null, 2));
        cards.push({ kind, truth, ...files });
      }
    }
  } finally {
    // Only the page is closed, even after a failure; the browser belongs to the caller.
    await page.close();
  }
  return cards;
}
