// Journey: buying in the shop, from sign-in to the receipt in the orders list.
import { it } from 'vitest';
import { buyInShop } from './flows';
import { begin, journeySuite } from './journey';

const harness = journeySuite();

it('buying in the shop: a size, pickup at a complex on a date, a promo code, a refused card then an accepted one, and the receipt among the orders', async () => {
  const h = harness();
  await buyInShop(h, await begin(h, 'shop'));
});
