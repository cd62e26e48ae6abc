/*
 * Checks rootPage as a table, one row per situation, with no rendering. Each row overrides a few
 * flags of a signed-in member, and the rows that set several flags pin down which page wins.
 */
import { describe, expect, it } from 'vitest';
import { rootPage, type RootFlags, type RootPage } from './root-page';

/**
 * The baseline by itself leads to the shell, as the "signed in" row with its empty override shows.
 */
const signedIn: RootFlags = { booting: false, onboardingDone: true, loggedIn: true, mustChange: false, pendingTerms: false };

describe('rootPage', () => {
  const cases: Array<[string, Partial<RootFlags>, RootPage]> = [
    ['booting wins over everything', { booting: true, onboardingDone: false, loggedIn: true, mustChange: true }, 'splash'],
    ['booting with a finished onboarding', { booting: true }, 'splash'],
    ['a first start shows the welcome pages even with a session', { onboardingDone: false }, 'welcome'],
    ['a first start with a forced change still welcomes first', { onboardingDone: false, mustChange: true }, 'welcome'],
    ['no session', { loggedIn: false }, 'login'],
    ['a stale must-change flag without a session signs in', { loggedIn: false, mustChange: true }, 'login'],
    ['the server demands a new password', { mustChange: true }, 'changePassword'],
    ['the forced change comes before pending terms', { mustChange: true, pendingTerms: true }, 'changePassword'],
    ['signed in', {}, 'shell'],
    ['signed in with pending terms: the terms gate', { pendingTerms: true }, 'terms'],
    ['pending terms without a session sign in', { loggedIn: false, pendingTerms: true }, 'login'],
  ];
  it.each(cases)('%s', (_name, flags, page) => {
    // The row's flags are spread last so that they replace the baseline; the other way round, each
    // row would yield the shell.
    expect(rootPage({ ...signedIn, ...flags })).toBe(page);
  });
});
