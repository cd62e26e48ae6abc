// Journey: buying a plan, from an activity to the new subscription, in French and in Arabic.
import { it } from 'vitest';
import { buyPlan } from './flows';
import { begin, journeySuite, type Language } from './journey';

const harness = journeySuite();

it.each<Language>(['fr', 'ar'])(
  'buying a plan (%s): an activity, a plan at a complex with two weekly slots, the quote, the bank’s confirmation and the new subscription',
  async (lang) => {
    const h = harness();
    await buyPlan(h, await begin(h, 'plan', lang));
  },
);
