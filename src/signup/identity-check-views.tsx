// The identity check's own small views: a message under a progress indicator, and a full-page
// message with one or two buttons.
import type { LucideIcon } from 'lucide-react/types';
import styles from './identity-check-views.module.css';

/**
 * The status role makes the message a live region, so a screen reader reads out a new text, while
 * the spinner is hidden from it.
 */
export function LoadingMessageView({ message }: { message: string }) {
  return (
    <div className={styles.loading}>
      <span className="vk-spinner" aria-hidden />
      <p className={styles.loadingText} role="status">
        {message}
      </p>
    </div>
  );
}

export interface FullPageMessageProps {
  icon: LucideIcon;
  title: string;
  text: string;
  primaryLabel: string;
  onPrimary: () => void;
  /**
   * Its presence alone decides whether the second button is drawn: `onSecondary` without a label
   * is never called, so pass both together.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for a plain HTML element, not a
 * component.
 */
export function FullPageMessage({ icon: Icon, title, text, primaryLabel, onPrimary, secondaryLabel, onSecondary }: FullPageMessageProps) {
  return (
    <div className={styles.fullPage}>
      <Icon size={56} aria-hidden className={styles.fullPageIcon} />
      <h2 className={styles.fullPageTitle}>{title}</h2>
      <p className={styles.fullPageText}>{text}</p>
      <div className={styles.fullPageButtons}>
        <button type="button" className="vk-btn-filled" onClick={onPrimary}>
          {primaryLabel}
        </button>
        {secondaryLabel !== undefined && (
          <button type="button" className="vk-btn-outlined" onClick={onSecondary}>
            {secondaryLabel}
          </button>
        )}
      </div>
    </div>
  );
}
