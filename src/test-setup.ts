import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { registerFeatureScreens } from './app/feature-screens';

// The features open one another's screens by name, as in the app.
registerFeatureScreens();

afterEach(() => {
  cleanup();
});
