// What the sign-up folder offers the rest of the app; every screen loads on demand.
import { lazyScreen } from '../core/navigation/lazy-screen';

export const SignupStartScreen = lazyScreen(() => import('./start/signup-start-screen').then((m) => m.SignupStartScreen));
