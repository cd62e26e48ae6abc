// Records of the shop and the checkout: products, delivery zones and the server's price quote.
import {
  FormatError,
  asList,
  asMap,
  exactlyTrue,
  intOr,
  listOfMaps,
  numberOr,
  optionalBool,
  optionalId,
  optionalIntOfNumber,
  optionalJsonInt,
  optionalMap,
  optionalNumber,
  optionalText,
  parseDecimalInt,
  requiredId,
  requiredNumber,
  textForm,
  type JsonMap,
} from './json-read';

export interface ProductVariant {
  readonly id: number;
  readonly label: string;
  readonly price: number;
  /** Stock by complex id. */
  readonly stockByComplex: ReadonlyMap<number, number>;
  readonly stockGlobal: number | null;
}

export interface Product {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly category: string | null;
  readonly description: string | null;
  /** `image_url` first, then `images`, duplicates kept. */
  readonly images: readonly string[];
  readonly variants: readonly ProductVariant[];
  /** Null when the server does not say; false means not for sale. */
  readonly available: boolean | null;
}

export interface ProductPage {
  readonly items: readonly Product[];
  readonly hasMore: boolean;
}

/**
 * Turns an object keyed by complex id into a Map with numeric keys. An absent object gives an
 * empty Map, so callers need no null check. One bad entry throws, and since nothing here catches
 * it, the whole variant fails, and with it the product that readProduct is building.
 */
function readStockByComplex(m: JsonMap): Map<number, number> {
  const out = new Map<number, number>();
  const stock = optionalMap(m, 'stock_by_complex');
  if (!stock) return out;
  // Object keys are always strings, so each id has to be parsed back into a number.
  for (const [key, value] of Object.entries(stock)) {
    const complexId = parseDecimalInt(key);
    // A key with blanks around it is refused even when parseDecimalInt accepts it.
    if (complexId === null || key.trim() !== key) throw new FormatError(`stock_by_complex: "${key}" is not a complex id`);
    // The finite test matters for parsed JSON too: JSON.parse reads 1e999 as Infinity.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError('stock_by_complex: a number was expected');
    // Truncation goes toward zero, so 4.7 is stored as 4 and -1.5 as -1; negative stock is not
    // clamped. If two keys parse to the same id, the later one wins.
    out.set(complexId, Math.trunc(value));
  }
  return out;
}

/**
 * Passed directly to `map`, which also supplies the index and the array; a second parameter added
 * here would receive the index.
 */
export function readProductVariant(json: unknown): ProductVariant {
  const m = asMap(json, 'variant');
  return {
    id: requiredId(m, 'id'),
    label: textForm(m.label),
    price: requiredNumber(m, 'price'),
    stockByComplex: readStockByComplex(m),
    stockGlobal: optionalIntOfNumber(m, 'stock_global'),
  };
}

/** A null or empty image entry is skipped: it would resolve to a URL on the API host itself. */
function imageText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const text = textForm(v);
  // The trim only decides whether the text is blank; a kept text is returned with its own spaces.
  return text.trim() === '' ? null : text;
}

/**
 * Reads one product strictly: an error thrown by a field or by one of the variants ends the whole
 * read. Images are gathered before the record is built, so when `image_url` is missing or blank
 * the first usable entry of `images` takes index 0.
 */
export function readProduct(json: unknown): Product {
  const m = asMap(json, 'product');
  const images: string[] = [];
  const first = imageText(m.image_url);
  if (first !== null) images.push(first);
  // Both a null and an absent list mean no further images; asList sees only a value that is
  // present.
  if (m.images !== null && m.images !== undefined) {
    for (const e of asList(m.images, 'images')) {
      const text = imageText(e);
      if (text !== null) images.push(text);
    }
  }
  return {
    id: requiredId(m, 'id'),
    name: textForm(m.name),
    price: requiredNumber(m, 'price'),
    category: optionalText(m, 'category'),
    description: optionalText(m, 'description'),
    images,
    variants: listOfMaps(m, 'variants').map(readProductVariant),
    available: optionalBool(m, 'available'),
  };
}

/** Products whose name holds the search text (any case), then of the category when one is given. */
export function filterProducts(products: readonly Product[], category: string | null, search: string): Product[] {
  // The copy gives the caller a new array even when neither filter applies.
  let out = [...products];
  if (search !== '') {
    // Case is ignored but accents count, so "creme" does not find "Crème". The search text is not
    // trimmed either.
    const needle = search.toLowerCase();
    out = out.filter((p) => p.name.toLowerCase().includes(needle));
  }
  // The category must match exactly, case included, and a product whose category is null drops out
  // as soon as one is given. An empty string counts as a given category.
  if (category !== null && category !== undefined) out = out.filter((p) => p.category === category);
  return out;
}

export interface DeliveryZone {
  readonly id: number;
  readonly name: string;
  /** Dinars. */
  readonly fee: number;
  readonly delayDays: number | null;
}

export function readDeliveryZone(json: unknown): DeliveryZone {
  const m = asMap(json, 'zone');
  return {
    id: requiredId(m, 'id'),
    name: textForm(m.name),
    fee: requiredNumber(m, 'fee'),
    delayDays: optionalJsonInt(m, 'delay_days'),
  };
}

export interface QuoteLine {
  readonly description: string;
  readonly quantity: number;
  readonly total: number;
}

export interface QuoteFee {
  readonly label: string;
  readonly amount: number;
}

/**
 * The amounts are the server's own; readCheckoutQuote does not check that lines, fees and discount
 * add up to `total`.
 */
export interface CheckoutQuote {
  /** The group-discount answer as sent (`applies`, `count`, `reason`). */
  readonly group: JsonMap | null;
  readonly lines: readonly QuoteLine[];
  readonly fees: readonly QuoteFee[];
  readonly discountTotal: number;
  readonly tvaTotal: number;
  readonly total: number;
  readonly promoMessage: string | null;
  readonly promoValid: boolean | null;
  readonly needsWristband: boolean;
  /** True only for the demo's own price simulation; the cart then warns the member. */
  readonly simulated: boolean;
}

export function readQuoteLine(json: unknown): QuoteLine {
  const m = asMap(json, 'line');
  optionalNumber(m, 'discount');
  return {
    description: textForm(m.description),
    quantity: intOr(m, 'quantity', 1),
    total: requiredNumber(m, 'total'),
  };
}

export function readQuoteFee(json: unknown): QuoteFee {
  const m = asMap(json, 'fee');
  return { label: textForm(m.label), amount: requiredNumber(m, 'amount') };
}

/**
 * Flattens the nested `promo` object into promoMessage and promoValid, both null when there is no
 * promo. The discount and tax totals fall back to 0, so a fallback looks the same as a real zero,
 * while `total` has no fallback. A quote read here is never marked as simulated.
 */
export function readCheckoutQuote(json: unknown): CheckoutQuote {
  const m = asMap(json);
  const promo = optionalMap(m, 'promo');
  optionalId(m, 'wristband_complex_id');
  return {
    group: optionalMap(m, 'group'),
    lines: listOfMaps(m, 'lines').map(readQuoteLine),
    fees: listOfMaps(m, 'fees').map(readQuoteFee),
    discountTotal: numberOr(m, 'discount_total', 0),
    tvaTotal: numberOr(m, 'tva_total', 0),
    total: requiredNumber(m, 'total'),
    promoMessage: promo ? optionalText(promo, 'message') : null,
    promoValid: promo ? optionalBool(promo, 'valid') : null,
    needsWristband: exactlyTrue(m.needs_wristband),
    simulated: false,
  };
}
