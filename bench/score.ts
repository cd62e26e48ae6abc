// Scores card readings against the corpus's truth: per kind, the share of cards whose zone is
// accepted with every check digit right, the share of each field exactly right, the wrong fields
// that the form would show without doubt, and the time per card side.
import { formatIsoDate, parseCardText, type CardReading, type TextLine } from '../src/signup/card/card-text';
import { SURE_CONFIDENCE } from '../src/signup/card/mrz';
import { median } from './bench-page';
import type { CardTruth, CorpusKind } from './card-corpus';

export const FIELDS = ['lastName', 'firstName', 'birthDate', 'sex', 'expiryDate', 'cardNumber'] as const;
export type ScoredField = (typeof FIELDS)[number];

export interface CardResult {
  kind: CorpusKind;
  truth: CardTruth;
  zoneOk: boolean;
  right: Record<ScoredField, boolean>;
  /** Fields given without the form's doubt (at least SURE_CONFIDENCE) whose value is wrong. */
  wrongButSure: ScoredField[];
  rectoMs: number;
  versoMs: number;
  /** The card finder found the card on the front and on the back. */
  found?: { recto: boolean; verso: boolean };
}

/** The truth as the card's parsing writes it: names in upper case with their accents. */
function expected(truth: CardTruth, field: ScoredField): string {
  switch (field) {
    case 'lastName':
      return truth.lastName;
    case 'firstName':
      return truth.firstName;
    case 'birthDate':
      return truth.birthDate;
    case 'sex':
      return truth.sex;
    case 'expiryDate':
      return truth.expiryDate;
    case 'cardNumber':
      return truth.cardNumber;
  }
}

function valueOf(reading: CardReading, field: ScoredField): { value: string; confidence: number } | null {
  const f = reading[field];
  if (!f) return null;
  return { value: f.value instanceof Date ? formatIsoDate(f.value) : String(f.value), confidence: f.confidence };
}

/** Names compared letter for letter; the zone's spelling (no accents, no hyphens) counts as right too. */
function sameValue(field: ScoredField, got: string, want: string): boolean {
  if (field !== 'lastName' && field !== 'firstName') return got === want;
  const plain = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Z]+/g, ' ').trim();
  return got === want || plain(got) === plain(want);
}

export function scoreCard(
  kind: CorpusKind,
  truth: CardTruth,
  recto: TextLine[],
  versoTexts: string[],
  times: { recto: number; verso: number },
  now: Date,
  found?: { recto: boolean; verso: boolean },
): CardResult {
  const reading = parseCardText(recto, versoTexts, now);
  const zone = reading.mrz;
  const zoneOk =
    zone !== null &&
    zone.checksOk &&
    zone.documentNumber === truth.cardNumber &&
    zone.birthDate !== null &&
    formatIsoDate(zone.birthDate) === truth.birthDate &&
    zone.expiryDate !== null &&
    formatIsoDate(zone.expiryDate) === truth.expiryDate;
  const right = {} as Record<ScoredField, boolean>;
  const wrongButSure: ScoredField[] = [];
  for (const field of FIELDS) {
    const got = valueOf(reading, field);
    const ok = got !== null && sameValue(field, got.value, expected(truth, field));
    right[field] = ok;
    if (got && !ok && got.confidence >= SURE_CONFIDENCE) wrongButSure.push(field);
  }
  return { kind, truth, zoneOk, right, wrongButSure, rectoMs: times.recto, versoMs: times.verso, found };
}

const pct = (n: number, of: number) => (of === 0 ? '—' : `${Math.round((100 * n) / of)} %`);

export interface KindSummary {
  kind: CorpusKind;
  cards: number;
  zoneShare: number;
  fieldShare: Record<ScoredField, number>;
  wrongButSure: number;
  medianMs: number;
  slowestMs: number;
  /** Sides on which the finder found the card. */
  foundShare: number | null;
  bar: number;
  meetsBar: boolean;
}

/** Per side, at most: the median and the slowest. */
export const MEDIAN_MS = 1500;
export const SLOWEST_MS = 3000;

/** The share of zones to read right: of clean cards, of each degraded kind, of photos with every harm at once. */
export function barOf(kind: CorpusKind): number {
  return kind === 'clean' ? 0.98 : kind === 'all' ? 0.85 : 0.9;
}

/** The bar: the kind's share of zones read right, no wrong field shown as sure, and the times per side. */
export function summarise(results: readonly CardResult[]): KindSummary[] {
  const kinds = [...new Set(results.map((r) => r.kind))];
  return kinds.map((kind) => {
    const of = results.filter((r) => r.kind === kind);
    const sides = of.flatMap((r) => [r.rectoMs, r.versoMs]);
    const zoneShare = of.filter((r) => r.zoneOk).length / of.length;
    const wrong = of.reduce((n, r) => n + r.wrongButSure.length, 0);
    const bar = barOf(kind);
    const fieldShare = Object.fromEntries(FIELDS.map((f) => [f, of.filter((r) => r.right[f]).length / of.length])) as Record<ScoredField, number>;
    const withFinder = of.filter((r) => r.found);
    const foundShare = withFinder.length === 0 ? null : withFinder.reduce((n, r) => n + Number(r.found!.recto) + Number(r.found!.verso), 0) / (2 * withFinder.length);
    const medianMs = median(sides);
    const slowestMs = Math.max(...sides);
    return {
      kind,
      cards: of.length,
      zoneShare,
      fieldShare,
      wrongButSure: wrong,
      medianMs,
      slowestMs,
      foundShare,
      bar,
      meetsBar: zoneShare >= bar && wrong === 0 && medianMs <= MEDIAN_MS && slowestMs <= SLOWEST_MS,
    };
  });
}

export function report(summaries: readonly KindSummary[], firstUseMs: number, finder?: { medianMs: number; slowestMs: number }): string {
  const rows = summaries.map((s) =>
    [
      s.kind.padEnd(11),
      String(s.cards).padStart(5),
      pct(Math.round(s.zoneShare * s.cards), s.cards).padStart(6),
      ...FIELDS.map((f) => pct(Math.round(s.fieldShare[f] * s.cards), s.cards).padStart(8)),
      String(s.wrongButSure).padStart(6),
      `${Math.round(s.medianMs)} ms`.padStart(9),
      `${Math.round(s.slowestMs)} ms`.padStart(9),
      (s.foundShare === null ? '—' : `${Math.round(s.foundShare * 100)} %`).padStart(6),
      s.meetsBar ? 'meets the bar' : `misses the bar (${Math.round(s.bar * 100)} % of zones, no sure wrong field, median ≤ ${MEDIAN_MS} ms, slowest ≤ ${SLOWEST_MS} ms)`,
    ].join(' '),
  );
  return [
    `Card reading (first use: ${Math.round(firstUseMs)} ms to load the engine and its data)`,
    ...(finder ? [`Card finder alone, per photo: median ${Math.round(finder.medianMs)} ms, slowest ${Math.round(finder.slowestMs)} ms (on the page's main thread)`] : []),
    `kind        cards   zone     nom   prénom  naissan     sexe  expirat   numéro  wrong   median   slowest  found`,
    ...rows,
  ].join('\n');
}
