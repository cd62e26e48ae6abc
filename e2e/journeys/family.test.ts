// Journey: a plan for a child and one for the member in one cart, with the family discount and the
// complex where the child's wristband is collected, paid at once; both subscriptions shown.
import { it } from 'vitest';
import { familyCart } from './flows';
import { begin, journeySuite } from './journey';

const harness = journeySuite();

it('a family’s cart: judo for Yasmine and fitness for Amina, the family discount, the wristband at Bab Ezzouar, paid', async () => {
  const h = harness();
  await familyCart(h, await begin(h, 'family'));
});
