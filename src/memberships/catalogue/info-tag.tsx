// A short label on the accent ground (the count of a category tile, a plan's weekly allowance).
import styles from './catalog.module.css';

export function InfoTag({ text }: { text: string }) {
  return <span className={styles.infoTag}>{text}</span>;
}
