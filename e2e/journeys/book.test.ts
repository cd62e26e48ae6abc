// Journey: a session booked from the planning with a subscription, seen among its upcoming bookings, cancelled.
import { it } from 'vitest';
import { bookAndCancel } from './flows';
import { begin, journeySuite } from './journey';

const harness = journeySuite();

it('book and cancel: a session of the next days booked from the planning, seen under "Prochaines réservations", cancelled', async () => {
  const h = harness();
  await bookAndCancel(h, await begin(h, 'book'));
});
