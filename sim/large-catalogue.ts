// A large catalogue for benchmarks: the seeded activities, plans and shop products copied under
// new ids until the catalogue holds the numbers asked for, so that every copy has the shapes the
// seed's own items have.
import type { Localized } from './common';
import { seedShopProducts } from './routes-shop';
import type { SimState } from './state';

export interface CatalogueSize {
  activities: number;
  plans: number;
  products: number;
}

export const LARGE_CATALOGUE: CatalogueSize = { activities: 300, plans: 1000, products: 500 };

const numbered = (text: Localized, n: number): Localized => ({ fr: `${text.fr} ${n}`, ar: `${text.ar} ${n}`, en: `${text.en} ${n}` });

/** Grows the catalogue to at least the given numbers of activities, plans and products; returns the numbers it holds. */
export function seedLargeCatalogue(state: SimState, size: CatalogueSize = LARGE_CATALOGUE): CatalogueSize {
  const data = state.data;
  const baseActivities = [...data.activities];
  const basePlans = [...data.plans];
  let activityId = Math.max(0, ...data.activities.map((a) => a.id)) + 1;
  // Which copy stands for which seeded activity, for the plans copied after them.
  const copiesOf = new Map<number, number[]>();
  for (let i = 0; data.activities.length < size.activities; i++, activityId++) {
    const source = baseActivities[i % baseActivities.length];
    const n = Math.floor(i / baseActivities.length) + 2;
    data.activities.push({ ...structuredClone(source), id: activityId, name: numbered(source.name, n) });
    copiesOf.set(source.id, [...(copiesOf.get(source.id) ?? []), activityId]);
  }
  let planId = Math.max(0, ...data.plans.map((p) => p.id)) + 1;
  for (let i = 0; data.plans.length < size.plans; i++, planId++) {
    const source = basePlans[i % basePlans.length];
    const round = Math.floor(i / basePlans.length);
    const activityIds = source.activityIds.map((id) => {
      const copies = copiesOf.get(id) ?? [];
      return copies.length > 0 ? copies[round % copies.length] : id;
    });
    const fields = structuredClone(source.fields);
    fields.name = `${String(fields.name)} (${round + 2})`;
    data.plans.push({ ...structuredClone(source), id: planId, activityIds, fields });
  }
  const missing = size.products - data.products.length;
  if (missing > 0) seedShopProducts(state, missing);
  return { activities: data.activities.length, plans: data.plans.length, products: data.products.length };
}
