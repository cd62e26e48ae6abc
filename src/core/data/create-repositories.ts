// Builds the app state's repositories: a feature named in the demo set runs on built-in data,
// every other one on the member API.
import type { ApiClient } from '../api/api-client';
import type { PreferencesStore } from '../storage/preferences';
import type { JsonMap } from './json-read';
import type { Product } from './records';
import type { Repositories } from './repositories';
import {
  HttpCheckoutRepository,
  HttpContractRepository,
  HttpFamilyRepository,
  HttpPreferencesRepository,
  HttpRegistrationRepository,
  HttpShopRepository,
} from './http-repositories';
import {
  DemoCheckoutRepository,
  DemoContractRepository,
  DemoFamilyRepository,
  DemoPreferencesRepository,
  DemoRegistrationRepository,
  DemoShopRepository,
} from './demo-repositories';
import { demoKnownPhones } from './demo-data';
import type { RandomBelow } from './secure-random';

export interface RepositoryInputs {
  api: ApiClient;
  /** The catalogue's products, for the demo shop. */
  catalogProducts: () => Product[];
  /** The unit price of an order item, for the demo quote. */
  catalogPriceOf: (item: JsonMap) => number;
  /** Where the demo keeps its own state. */
  preferences: PreferencesStore;
  /** Names of the features that run on demo data. */
  demoFeatures: ReadonlySet<string>;
  /** The demo registration's random source; the platform's cryptographic one by default. */
  random?: RandomBelow;
  /** The demo latency; 350 ms by default. */
  delayMs?: number;
}

export function createRepositories(inputs: RepositoryInputs): Repositories {
  const { api, demoFeatures } = inputs;
  const demo = { delayMs: inputs.delayMs };
  const registration = demoFeatures.has('registration')
    ? new DemoRegistrationRepository(demoKnownPhones, inputs.random, demo)
    : new HttpRegistrationRepository(api);
  const contract = demoFeatures.has('contract')
    ? new DemoContractRepository(inputs.preferences, demo)
    : new HttpContractRepository(api);
  const family = demoFeatures.has('family') ? new DemoFamilyRepository(demo) : new HttpFamilyRepository(api);
  const checkout = demoFeatures.has('checkout')
    ? new DemoCheckoutRepository(inputs.catalogPriceOf, demo)
    : new HttpCheckoutRepository(api);
  const shop = demoFeatures.has('shop') ? new DemoShopRepository(inputs.catalogProducts, demo) : new HttpShopRepository(api);
  const preferences = demoFeatures.has('preferences')
    ? new DemoPreferencesRepository(inputs.preferences, demo)
    : new HttpPreferencesRepository(api);
  return { registration, contract, family, checkout, shop, preferences };
}
