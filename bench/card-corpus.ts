// A corpus of synthetic identity cards drawn by the project itself: invented holders (accents,
// hyphens, long names), fronts and backs rendered in headless Chromium with the Arabic half of each
// row beside the French one, each card's truth written beside its images. Kinds: the card alone,
// clean, blurred, tilted, in low light or JPEG-compressed; and photographed as a phone takes it, in
// a 1280×720 or 1920×1080 frame filling 60–85 % of its width: on a table with other paper beside
// it, in perspective (5–15°), in uneven light with a glare spot, with motion blur and sensor noise,
// and all of these at once, each saved as a JPEG of quality 60–80.
// The zone of each back is built here, on its own, without the app's code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';

export const KINDS = ['clean', 'blurred', 'tilted', 'lowlight', 'jpeg', 'table', 'perspective', 'glare', 'motion', 'all'] as const;
export type CorpusKind = (typeof KINDS)[number];
/** The kinds photographed in a scene, as a phone takes the card. */
export const PHOTO_KINDS: readonly CorpusKind[] = ['table', 'perspective', 'glare', 'motion', 'all'];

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
  /** The Arabic half of the rows. */
  arabic: { lastName: string; firstName: string; birthPlace: string };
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

/** Each name with the Arabic spelling that the card prints beside it. */
const LAST_NAMES: ReadonlyArray<[string, string]> = [
  ['BENALI', 'بن علي'], ['AÏT-OUAKLI', 'آيت واقلي'], ['BOUMÉDIÈNE-KHELIFA', 'بومدين خليفة'], ['HADDAD', 'حداد'],
  ['MANSOURI', 'منصوري'], ['OULD-ABDERRAHMANE', 'ولد عبد الرحمان'], ['CHÉRIF', 'شريف'], ['BELKACEMI', 'بلقاسمي'],
  ['LARBI-BENAMARA', 'العربي بن عمارة'], ['ZERROUKI', 'زروقي'], ['GHEZALI', 'غزالي'], ['BENCHEIKH-EL-HOCINE', 'بن الشيخ الحسين'],
  ['SAÏDI', 'سعيدي'], ['TAHRAOUI', 'طهراوي'], ['MEBARKI', 'مباركي'], ['DJEBBARI', 'جباري'],
];
const FIRST_NAMES_F: ReadonlyArray<[string, string]> = [
  ['AMINA SARAH', 'أمينة سارة'], ['FATIMA-ZOHRA', 'فاطمة الزهراء'], ['LYNA', 'لينا'], ['NESRINE IMÈNE', 'نسرين إيمان'],
  ['KHADIDJA', 'خديجة'], ['SOUAD', 'سعاد'], ['RYM', 'ريم'], ['INÈS MERIEM', 'إيناس مريم'], ['CHERIFA', 'شريفة'], ['HASSIBA', 'حسيبة'],
];
const FIRST_NAMES_M: ReadonlyArray<[string, string]> = [
  ['MOHAMED EL-AMINE', 'محمد الأمين'], ['LYÈS', 'إلياس'], ['ABDELKADER YOUCEF ILYÈS', 'عبد القادر يوسف إلياس'], ['KARIM', 'كريم'],
  ['SOFIANE', 'سفيان'], ['NASSIM', 'نسيم'], ['ANIS', 'أنيس'], ['WALID RAOUF', 'وليد رؤوف'], ['DJAMEL EDDINE ABDERRAHMANE', 'جمال الدين عبد الرحمان'],
];
const PLACES: ReadonlyArray<[string, string]> = [
  ['ALGER', 'الجزائر'], ['ORAN', 'وهران'], ['CONSTANTINE', 'قسنطينة'], ['TIZI OUZOU', 'تيزي وزو'], ['BÉJAÏA', 'بجاية'],
  ['SÉTIF', 'سطيف'], ['TLEMCEN', 'تلمسان'], ['BLIDA', 'البليدة'],
];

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

export function buildZone(t: Omit<CardTruth, 'zone' | 'id' | 'arabic'>): [string, string, string] {
  const l1 = `IDDZA${t.cardNumber}${checkDigit(t.cardNumber)}${t.nin.slice(0, 15)}`.padEnd(30, '<').slice(0, 30);
  const birth = yymmdd(t.birthDate);
  const expiry = yymmdd(t.expiryDate);
  const l2head = `${birth}${checkDigit(birth)}${t.sex}${expiry}${checkDigit(expiry)}DZA`;
  const optional = '<'.repeat(11);
  const composite = l1.slice(5, 30) + birth + checkDigit(birth) + expiry + checkDigit(expiry) + optional;
  const l2 = l2head + optional + checkDigit(composite);
  const l3 = `${zoneName(t.lastName)}<<${zoneName(t.firstName)}`.padEnd(30, '<').slice(0, 30);
  return [l1, l2, l3];
}

// ---------- holders ----------

const pad2 = (n: number) => String(n).padStart(2, '0');

function isoDay(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

export function holders(count: number, seed = 2026): CardTruth[] {
  const r = random(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');
  const out: CardTruth[] = [];
  for (let i = 0; i < count; i++) {
    const sex = r() < 0.5 ? 'F' : 'M';
    const birthYear = 1950 + Math.floor(r() * 55);
    const issueYear = 2016 + Math.floor(r() * 9);
    const last = LAST_NAMES[i % LAST_NAMES.length];
    const first = sex === 'F' ? pick(FIRST_NAMES_F) : pick(FIRST_NAMES_M);
    const place = pick(PLACES);
    const t = {
      lastName: last[0],
      firstName: first[0],
      birthDate: isoDay(birthYear, 1 + Math.floor(r() * 12), 1 + Math.floor(r() * 28)),
      sex,
      cardNumber: `${1 + Math.floor(r() * 9)}${digits(8)}`,
      nin: `1${digits(17)}`,
      issueDate: isoDay(issueYear, 1 + Math.floor(r() * 12), 1 + Math.floor(r() * 28)),
      expiryDate: '',
      birthPlace: place[0],
    } as Omit<CardTruth, 'zone' | 'id' | 'arabic'>;
    t.expiryDate = isoDay(issueYear + 10, Number(t.issueDate.slice(5, 7)), Number(t.issueDate.slice(8, 10)));
    out.push({ id: pad2(i + 1), ...t, arabic: { lastName: last[1], firstName: first[1], birthPlace: place[1] }, zone: buildZone(t) });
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
  .value { font-size: 25px; font-weight: bold; letter-spacing: 0.5px; }
  .ar-label { font-size: 18px; }
  .ar-value { font-size: 23px; font-weight: bold; }
  .zone { position: absolute; left: 0; right: 0; bottom: 0; height: 212px; background: #f3f5f4; }
  .zone pre { position: absolute; left: 50px; bottom: 30px; margin: 0; font-family: 'OCR B', monospace;
    font-size: 40px; line-height: 57px; color: #111; }
`;

const ARABIC_SEX = { M: 'ذكر', F: 'أنثى' } as const;

function frontHtml(t: CardTruth, layout: number): string {
  // Two layouts: the value beside its label, or under it. Each row has its French half on the
  // left and its Arabic half (label, then value, right to left) against the right edge.
  const rowTop = (k: number) => (layout === 0 ? 122 + k * 50 : 118 + k * 56);
  const french = (k: number, label: string, value: string) => {
    const y = rowTop(k);
    return layout === 0
      ? `<div class="t" style="left:255px;top:${y}px"><span class="label">${esc(label)} :</span> <span class="value">${esc(value)}</span></div>`
      : `<div class="t label" style="left:255px;top:${y - 16}px">${esc(label)}</div><div class="t value" style="left:255px;top:${y + 4}px">${esc(value)}</div>`;
  };
  const arabic = (k: number, label: string, value = '') => {
    const y = rowTop(k);
    if (layout === 0 || value === '') {
      return `<div class="t ar" style="right:40px;top:${y}px"><span class="label ar-label">${esc(label)}${value ? ' :' : ''}</span> <span class="ar-value">${esc(value)}</span></div>`;
    }
    return `<div class="t ar label ar-label" style="right:40px;top:${y - 18}px">${esc(label)}</div><div class="t ar ar-value" style="right:40px;top:${y + 2}px">${esc(value)}</div>`;
  };
  return `<!doctype html><html><head><style>${CARD_STYLE}</style></head><body><div class="card" id="card">
    <div class="t ar" style="right:40px;top:22px;font-size:22px">الجمهورية الجزائرية الديمقراطية الشعبية</div>
    <div class="t" style="left:40px;top:26px;font-size:17px;letter-spacing:1px">RÉPUBLIQUE ALGÉRIENNE DÉMOCRATIQUE ET POPULAIRE</div>
    <div class="t" style="left:40px;top:56px;font-size:24px;font-weight:bold">CARTE NATIONALE D'IDENTITÉ / IDENTITY CARD</div>
    <div class="t" style="left:40px;top:128px;width:190px;height:270px;background:#c9d3db;border-radius:10px"></div>
    <div class="t" style="left:85px;top:168px;width:100px;height:100px;border-radius:50px;background:#9fadb9"></div>
    <div class="t" style="left:62px;top:282px;width:146px;height:116px;border-radius:73px 73px 0 0;background:#9fadb9"></div>
    ${french(0, 'Nom / Surname', t.lastName)}${arabic(0, 'اللقب', t.arabic.lastName)}
    ${french(1, 'Prénom(s) / Given name(s)', t.firstName)}${arabic(1, 'الاسم', t.arabic.firstName)}
    ${french(2, 'Date de naissance', dmy(t.birthDate))}${arabic(2, 'تاريخ الميلاد')}
    ${french(3, 'Lieu de naissance', t.birthPlace)}${arabic(3, 'مكان الميلاد', t.arabic.birthPlace)}
    ${french(4, 'Sexe / Sex', t.sex)}${arabic(4, 'الجنس', ARABIC_SEX[t.sex])}
    ${french(5, "Date d'expiration", dmy(t.expiryDate))}${arabic(5, 'تاريخ الانتهاء')}
    <div class="t" style="left:40px;top:464px"><span class="label">N° de la carte / Card No :</span> <span class="value">${t.cardNumber.slice(0, 3)} ${t.cardNumber.slice(3, 6)} ${t.cardNumber.slice(6)}</span></div>
    <div class="t ar label ar-label" style="right:40px;top:470px">رقم البطاقة</div>
    <div class="t" style="left:40px;top:524px"><span class="label">N° d'identification nationale / NIN :</span> <span class="value">${t.nin}</span></div>
    <div class="t ar label ar-label" style="right:40px;top:530px">الرقم الوطني</div>
  </div></body></html>`;
}

function backHtml(t: CardTruth): string {
  return `<!doctype html><html><head><style>${CARD_STYLE}</style></head><body><div class="card" id="card">
    <div class="t label" style="left:40px;top:34px">Date de délivrance / Date of issue : <b>${dmy(t.issueDate)}</b></div>
    <div class="t ar label ar-label" style="right:40px;top:30px">تاريخ الإصدار</div>
    <div class="t label" style="left:40px;top:70px">Autorité / Authority : DAÏRA DE ${esc(t.birthPlace)}</div>
    <div class="t ar label ar-label" style="right:40px;top:66px">السلطة : دائرة ${esc(t.arabic.birthPlace)}</div>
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

// ---------- photographed as a phone takes it ----------

interface Shot {
  width: number;
  height: number;
  /** The card's width over the frame's. */
  fill: number;
  /** Where the card's centre is, as shares of the room left around it (0.5: centred). */
  at: [number, number];
  /** Turns, in degrees: in the plane, and the tilt (about the X and Y axes). */
  rotate: number;
  tiltX: number;
  tiltY: number;
  table: 'wood' | 'cluttered' | 'plain';
  /** A receipt beside the card, on the side with more room. */
  receipt: boolean;
  receiptTurn: number;
  /** Uneven light: the darkest share of the light and the direction it falls from. */
  shade: number;
  shadeAngle: number;
  /** A glare spot on the card: its strength (0 none), place on the card (0–1) and radius. */
  glare: number;
  glareAt: [number, number];
  glareRadius: number;
  /** Motion blur, in pixels of a 1280-wide frame, and its direction; sensor noise. */
  blur: number;
  blurAngle: number;
  noise: number;
  quality: number;
}

function shotOf(kind: CorpusKind, seed: number): Shot {
  const r = random(seed);
  const between = (a: number, b: number) => a + (b - a) * r();
  const sign = () => (r() < 0.5 ? -1 : 1);
  const big = r() < 0.5;
  const all = kind === 'all';
  const tilt = kind === 'perspective' || all ? between(5, 15) : 0;
  const tiltDirection = between(0, 2 * Math.PI);
  const shot: Shot = {
    width: big ? 1920 : 1280,
    height: big ? 1080 : 720,
    fill: between(0.6, 0.82),
    at: [between(0.15, 0.85), between(0.25, 0.75)],
    rotate: sign() * between(0, 5),
    tiltX: tilt * Math.cos(tiltDirection),
    tiltY: tilt * Math.sin(tiltDirection),
    table: kind === 'table' || all ? (r() < 0.5 ? 'wood' : 'cluttered') : 'plain',
    receipt: kind === 'table' || all,
    receiptTurn: sign() * between(2, 12),
    shade: kind === 'glare' || all ? between(0.5, 0.75) : 1,
    shadeAngle: between(0, 2 * Math.PI),
    glare: kind === 'glare' || all ? between(0.55, 0.8) : 0,
    glareAt: [between(0.1, 0.9), between(0.1, 0.9)],
    glareRadius: between(0.07, 0.14),
    blur: kind === 'motion' || all ? between(2.5, 5) : 0,
    blurAngle: between(0, Math.PI),
    noise: kind === 'motion' || all ? between(7, 13) : 2,
    quality: between(0.6, 0.8),
  };
  return shot;
}

const TABLES = {
  wood: `background:
    repeating-linear-gradient(88deg, rgba(60,30,10,.18) 0 3px, transparent 3px 11px, rgba(255,220,170,.08) 11px 14px, transparent 14px 29px),
    repeating-linear-gradient(91deg, rgba(40,20,5,.12) 0 40px, transparent 40px 97px),
    linear-gradient(180deg, #8b5a35, #a06a40 40%, #7d4f2e);`,
  cluttered: 'background: radial-gradient(circle at 30% 40%, #556070, #3b4350 70%);',
  plain: 'background: linear-gradient(160deg, #9a8f82, #857a6d);',
};

const RECEIPT_LINES = ['SUPÉRETTE EL AMEL', 'TICKET N° 004512', 'REÇU - FACTURE', '04/01/2027 10:42', 'CAFÉ 150,00 DA', 'EAU 1,5L 60,00 DA', 'PAIN 30,00 DA', 'TOTAL 1 250,00 DA', 'ESPÈCES 1 500,00 DA', 'MERCI DE VOTRE VISITE'];

/** The scene: the card (a PNG with its rounded corners see-through) on a table, as framed. */
function sceneHtml(cardPng: string, s: Shot): string {
  const cardW = s.fill * s.width;
  const cardH = cardW / (1011 / 638);
  const left = (s.width - cardW) * s.at[0];
  const top = (s.height - cardH) * s.at[1];
  const roomLeft = left;
  const roomRight = s.width - left - cardW;
  const receiptW = Math.max(roomLeft, roomRight) * 0.9;
  const receiptX = roomLeft > roomRight ? roomLeft - receiptW - 0.02 * s.width : left + cardW + 0.02 * s.width;
  const receipt = s.receipt
    ? `<div style="position:absolute;left:${receiptX}px;top:${-0.05 * s.height}px;width:${receiptW}px;height:${1.1 * s.height}px;background:#f7f6f1;transform:rotate(${s.receiptTurn}deg);box-shadow:0 2px 6px rgba(0,0,0,.35);padding:${0.06 * s.height}px ${receiptW * 0.08}px;box-sizing:border-box;font:bold ${Math.max(11, receiptW / 12)}px 'DejaVu Sans Mono', monospace;color:#333;line-height:1.7">${RECEIPT_LINES.map(esc).join('<br>')}</div>`
    : '';
  const clutter =
    s.table === 'cluttered'
      ? `<div style="position:absolute;left:${0.05 * s.width}px;top:${0.82 * s.height}px;width:${0.5 * s.width}px;height:${0.018 * s.height}px;background:#1d3b8a;border-radius:6px;transform:rotate(-4deg)"></div>
         <div style="position:absolute;right:${0.04 * s.width}px;top:${0.04 * s.height}px;width:${0.16 * s.height}px;height:${0.16 * s.height}px;border-radius:50%;border:${0.02 * s.height}px solid #d8d2c4;background:#4a2c1a"></div>`
      : '';
  return `<!doctype html><html><head><style>body{margin:0}</style></head><body>
    <div id="scene" style="position:relative;overflow:hidden;width:${s.width}px;height:${s.height}px;${TABLES[s.table]}perspective:${0.8 * s.width}px;perspective-origin:50% 50%">
      ${clutter}${receipt}
      <img src="data:image/png;base64,${cardPng}" style="position:absolute;left:${left}px;top:${top}px;width:${cardW}px;height:${cardH}px;transform:rotateZ(${s.rotate}deg) rotateX(${s.tiltX}deg) rotateY(${s.tiltY}deg);filter:drop-shadow(0 3px 4px rgba(0,0,0,.45))">
    </div></body></html>`;
}

/** The card as a phone photographs it: the scene, then its light, blur, noise and JPEG. */
async function photograph(page: import('playwright-core').Page, cardPng: Buffer, kind: CorpusKind, seed: number): Promise<Buffer> {
  const shot = shotOf(kind, seed);
  await page.setViewportSize({ width: shot.width, height: shot.height });
  // The whole card in the frame: a tilted card's near side grows, so it is drawn smaller until it fits.
  let box: { x: number; y: number; width: number; height: number } | null = null;
  for (let attempt = 0; attempt < 6; attempt++) {
    await page.setContent(sceneHtml(cardPng.toString('base64'), shot));
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
    box = await page.locator('#scene img').boundingBox();
    const margin = 0.015 * shot.width;
    if (box && box.x >= margin && box.y >= margin && box.x + box.width <= shot.width - margin && box.y + box.height <= shot.height - margin) break;
    shot.fill *= 0.94;
    shot.at = [0.5 + (shot.at[0] - 0.5) * 0.7, 0.5 + (shot.at[1] - 0.5) * 0.7];
  }
  const png = await page.locator('#scene').screenshot();
  const b64 = await page.evaluate(
    async ({ src, s, box, noiseSeed }) => {
      const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${src}`)).blob());
      const canvas = new OffscreenCanvas(img.width, img.height);
      const ctx = canvas.getContext('2d')!;
      const blur = (s.blur * img.width) / 1280;
      if (blur > 0) {
        // Motion blur: the average of copies shifted along the direction of the shake.
        const steps = Math.max(3, Math.round(blur * 2));
        for (let k = 0; k < steps; k++) {
          const t = (k / (steps - 1) - 0.5) * blur;
          ctx.globalAlpha = 1 / (k + 1);
          ctx.drawImage(img, t * Math.cos(s.blurAngle), t * Math.sin(s.blurAngle));
        }
        ctx.globalAlpha = 1;
      } else {
        ctx.drawImage(img, 0, 0);
      }
      if (s.shade < 1) {
        // Light falling from one side.
        const cx = img.width / 2;
        const cy = img.height / 2;
        const dx = Math.cos(s.shadeAngle) * img.width * 0.6;
        const dy = Math.sin(s.shadeAngle) * img.height * 0.6;
        const g = ctx.createLinearGradient(cx - dx, cy - dy, cx + dx, cy + dy);
        const dark = Math.round(255 * s.shade);
        g.addColorStop(0, 'rgb(255,255,255)');
        g.addColorStop(1, `rgb(${dark},${dark},${dark})`);
        ctx.globalCompositeOperation = 'multiply';
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, img.width, img.height);
      }
      if (s.glare > 0 && box) {
        const gx = box.x + box.width * s.glareAt[0];
        const gy = box.y + box.height * s.glareAt[1];
        const radius = s.glareRadius * img.width;
        const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
        g.addColorStop(0, `rgba(255,255,255,${s.glare})`);
        g.addColorStop(0.45, `rgba(255,255,250,${s.glare * 0.6})`);
        g.addColorStop(1, 'rgba(255,255,250,0)');
        ctx.globalCompositeOperation = 'screen';
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, img.width, img.height);
      }
      ctx.globalCompositeOperation = 'source-over';
      const d = ctx.getImageData(0, 0, img.width, img.height);
      // (No named helper functions in here: the page runs this code as it is given.)
      let state = noiseSeed % 2147483647 || 1;
      const u = new Float64Array(5);
      for (let i = 0; i < d.data.length; i += 4) {
        for (let k = 0; k < 5; k++) {
          state = (state * 16807) % 2147483647;
          u[k] = state / 2147483647;
        }
        // Sensor noise: mostly in brightness (roughly Gaussian: a sum of three), a little in colour.
        const n = (u[0] + u[1] + u[2] - 1.5) * 2 * s.noise;
        d.data[i] += n + (u[3] - 0.5) * s.noise * 0.5;
        d.data[i + 1] += n;
        d.data[i + 2] += n + (u[4] - 0.5) * s.noise * 0.5;
      }
      ctx.putImageData(d, 0, 0);
      const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: s.quality });
      const bytes = new Uint8Array(await out.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { src: png.toString('base64'), s: shot, box, noiseSeed: seed * 7919 },
  );
  return Buffer.from(b64, 'base64');
}

/** Renders `count` cards in every kind into `dir`; answers the list of cards with their files. */
export async function renderCorpus(browser: Browser, dir: string, count: number, kinds: readonly CorpusKind[] = KINDS): Promise<CorpusCard[]> {
  const page = await browser.newPage({ viewport: { width: 1011, height: 638 }, deviceScaleFactor: 1 });
  const cards: CorpusCard[] = [];
  try {
    for (const truth of holders(count)) {
      const clean: Record<'recto' | 'verso', Buffer> = { recto: Buffer.alloc(0), verso: Buffer.alloc(0) };
      const cutOut: Record<'recto' | 'verso', Buffer> = { recto: Buffer.alloc(0), verso: Buffer.alloc(0) };
      for (const side of ['recto', 'verso'] as const) {
        await page.setViewportSize({ width: 1011, height: 638 });
        await page.setContent(side === 'recto' ? frontHtml(truth, Number(truth.id) % 2) : backHtml(truth));
        await page.evaluate(async () => {
          await document.fonts.ready;
          // The zone's characters at the standard's pitch: 30 of them across 0.89 of the card's width.
          const pre = document.querySelector('.zone pre') as HTMLElement | null;
          if (!pre) return;
          const c = document.createElement('canvas').getContext('2d')!;
          c.font = "40px 'OCR B'";
          pre.style.letterSpacing = `${900 / 30 - c.measureText('<'.repeat(30)).width / 30}px`;
        });
        clean[side] = await page.locator('#card').screenshot({ omitBackground: false });
        // The card alone, its rounded corners see-through, to lay on a table.
        if (kinds.some((k) => PHOTO_KINDS.includes(k))) cutOut[side] = await page.locator('#card').screenshot({ omitBackground: true });
      }
      for (const kind of kinds) {
        const folder = resolve(dir, kind);
        mkdirSync(folder, { recursive: true });
        const files = { recto: '', verso: '' };
        for (const side of ['recto', 'verso'] as const) {
          const seed = Number(truth.id) * 31 + (side === 'recto' ? 1 : 2);
          const { bytes, ext } = PHOTO_KINDS.includes(kind)
            ? { bytes: await photograph(page, cutOut[side], kind, seed * 101 + KINDS.indexOf(kind)), ext: 'jpg' }
            : await degrade(page, clean[side], kind, seed);
          files[side] = resolve(folder, `${truth.id}-${side}.${ext}`);
          writeFileSync(files[side], bytes);
        }
        writeFileSync(resolve(folder, `${truth.id}.json`), JSON.stringify(truth, null, 2));
        cards.push({ kind, truth, ...files });
      }
    }
  } finally {
    await page.close();
  }
  return cards;
}
