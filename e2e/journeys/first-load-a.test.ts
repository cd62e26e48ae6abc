// Fault rows: the first load of each screen answered 500, then malformed JSON (part a of the screens).
import { describe, it } from 'vitest';
import { FIRST_LOADS, firstLoadFaults } from './first-load';
import { journeySuite } from './journey';

const harness = journeySuite();
const half = Math.ceil(FIRST_LOADS.length / 2);

describe.each(FIRST_LOADS.slice(0, half))('the first load of $screen', (row) => {
  it('answered 500, then malformed JSON: the error view with its retry, which recovers', async () => {
    await firstLoadFaults(harness(), row);
  });
});
