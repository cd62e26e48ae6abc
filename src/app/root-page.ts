// Which top-level page the root shows, decided from the app state's flags alone.

export type RootPage = 'splash' | 'welcome' | 'login' | 'changePassword' | 'shell' | 'terms';

export interface RootFlags {
  booting: boolean;
  onboardingDone: boolean;
  loggedIn: boolean;
  mustChange: boolean;
  pendingTerms: boolean;
}

/** The first page that applies, in order. */
export function rootPage(flags: RootFlags): RootPage {
  if (flags.booting) return 'splash';
  if (!flags.onboardingDone) return 'welcome';
  if (!flags.loggedIn) return 'login';
  if (flags.mustChange) return 'changePassword';
  if (!flags.pendingTerms) return 'shell';
  return 'terms';
}
