import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { testNowFrom } from '../sim/clock';
import { shiftedDate } from './test-clock';
import { registerFeatureScreens } from './app/feature-screens';

// With TEST_NOW the tests run at that instant (the clock running on from there), as the
// simulator and the browser tests do.
const start = testNowFrom(process.env.TEST_NOW);
const RealDate = Date;
const TestDate = start === null ? RealDate : shiftedDate(RealDate, start - RealDate.now());
globalThis.Date = TestDate;

beforeEach(() => {
  // A test that mocked the date alone gets the real one back from `vi.useRealTimers()`.
  if (globalThis.Date === RealDate) globalThis.Date = TestDate;
});

// The features open one another's screens by name, as in the app.
registerFeatureScreens();

afterEach(() => {
  cleanup();
});
