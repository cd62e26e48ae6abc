import { BrandLogo } from '../core/ui/brand-logo';
import styles from './root-switcher.module.css';
// The static copy of this splash in index.html is drawn by this sheet, part of the first screen's.
import './static-splash.css';

/** What shows while the stored state is read. */
export function SplashScreen() {
  return (
    <main className={styles.splash} data-testid="splash">
      <BrandLogo size={44} secondLine />
    </main>
  );
}
