// A line of advice: an icon in the accent text colour, then the text.
import type { LucideIcon } from 'lucide-react/types';
import type { ReactNode } from 'react';
import styles from './tip-line.module.css';

export function TipLine({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <div className={styles.tip}>
      <Icon size={22} aria-hidden className={styles.tipIcon} />
      <span>{children}</span>
    </div>
  );
}
