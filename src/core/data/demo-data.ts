// Built-in data of the demo repositories: the sample contract, delivery zones and products.
import type { DeliveryZone, Product, ProductVariant } from './records';

/**
 * Compared with the version kept under DemoKeys.contractAccepted: a store holding another value
 * has the terms pending again, so changing this text asks everyone to accept anew.
 */
export const DEMO_CONTRACT_VERSION = '2026-10';

/**
 * Keyed by language code. The fr entry has to stay, since demoText falls back to it.
 */
export const demoContractTitle: Readonly<Record<string, string>> = {
  fr:
    'Contrat d’adhésion VESK Vedorazu Club (exemple)',
  ar:
    'عقد الانخراط في VESK Vedorazu Club (مثال)',
  en:
    'VESK Vedorazu Club membership agreement (sample)',
};

/**
 * One paragraph per language, which the contract repository repeats to get a text long enough to
 * scroll.
 */
export const demoContractBody: Readonly<Record<string, string>> = {
  fr:
    'Texte de démonstration. Le contrat réel, sa version et sa langue sont fournis par le serveur central. L’adhérent s’engage à respecter le règlement intérieur des complexes VESK. Les données personnelles sont traitées conformément à la loi 18-07 relative à la protection des personnes physiques dans le traitement des données à caractère personnel.',
  ar:
    'نص تجريبي. يوفر الخادم المركزي العقد الحقيقي ونسخته ولغته. يلتزم المنخرط باحترام النظام الداخلي لمجمعات VESK. تتم معالجة المعطيات الشخصية وفقاً للقانون 18-07 المتعلق بحماية الأشخاص الطبيعيين في مجال معالجة المعطيات ذات الطابع الشخصي.',
  en:
    'Sample text. The actual agreement, its version and language are provided by the central server. The member agrees to follow the internal rules of VESK complexes. Personal data is processed in accordance with Algerian law 18-07.',
};

/** The text in the language asked for, else in French. */
export function demoText(texts: Readonly<Record<string, string>>, lang: string): string {
  // The own-property test keeps inherited names out: a plain lookup of "constructor" would return
  // a function instead of falling back to French.
  return Object.prototype.hasOwnProperty.call(texts, lang) ? texts[lang] : texts.fr;
}

/**
 * The order matters: a quote with an unknown zone id charges the first entry, so zone 99 costs
 * 400.
 */
export const demoDeliveryZones: readonly DeliveryZone[] = [
  { id: 1, name: 'Alger centre', fee: 400, delayDays: 1 },
  { id: 2, name: 'Wilaya d’Alger', fee: 600, delayDays: 2 },
  { id: 3, name: 'Autres wilayas', fee: 900, delayDays: 4 },
];

/**
 * Each stock pair is a complex id and its units: [[1, 3]] gives 3 at complex 1 and undefined for
 * any other complex.
 */
function variant(id: number, label: string, price: number, stock: Array<[number, number]>, stockGlobal: number): ProductVariant {
  return { id, label, price, stockByComplex: new Map(stock), stockGlobal };
}

/**
 * A product left without variants gets a standard one from the demo shop, which also replaces the
 * null availability.
 */
function product(id: number, name: string, price: number, category: string, variants: ProductVariant[] = []): Product {
  return { id, name, price, category, description: 'Exemple (mock).', images: [], variants, available: null };
}

/** Shown when the catalogue has no products of its own. */
export const demoProducts: readonly Product[] = [
  product(9001, 'Gourde VESK 750 ml', 1200, 'Accessoires'),
  product(9002, 'Serviette microfibre', 1800, 'Accessoires'),
  product(9003, 'Whey protéine 1 kg', 7900, 'Nutrition', [
    variant(90031, 'Vanille', 7900, [[1, 3]], 8),
    variant(90032, 'Chocolat', 7900, [[1, 0]], 0),
  ]),
  product(9004, 'T-shirt VESK', 2500, 'Textile', [
    variant(90041, 'M', 2500, [], 4),
    variant(90042, 'L', 2500, [], 6),
  ]),
];

/** The only kinds of personal-data request the demo accepts. */
export const demoPrivacyKinds: readonly string[] = ['acces', 'rectification', 'suppression'];

/**
 * Sets both which categories are read back and the order of their keys.
 */
export const demoNotificationCategories: readonly string[] = ['promotions', 'publicites', 'abonnements', 'informations'];

/**
 * Matched as exact text, so the same number written with spaces or a country prefix counts as
 * unknown.
 */
export const demoKnownPhones: ReadonlySet<string> = new Set(['0550000000']);

/** Keys of the demo's own state in the preferences store. */
export const DemoKeys = {
  notificationPrefs: 'mock_notification_prefs',
  contractAccepted: 'mock_contract_accepted',
} as const;
