// A pushed screen's frame: the app bar with the back button and the title, then the body.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import X from 'lucide-react/icons/x';
import { translate } from '../i18n/translate';
import { EmptyState } from '../ui/empty-state';
import { useNavigator } from './navigator';
import styles from './screen-page.module.css';

export interface ScreenPageProps {
  title: string;
  children?: ReactNode;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** False hides the back button (a screen that must not be left this way). */
  canGoBack?: boolean;
  /** Runs instead of popping the route. */
  onBack?: () => void;
  /** The back button as a cross named "Fermer" (a screen that is closed rather than left). */
  closeStyle?: boolean;
}

export function ScreenPage({ title, children, actions, canGoBack = true, onBack, closeStyle = false }: ScreenPageProps) {
  const nav = useNavigator();
  const backLabel = translate(closeStyle ? 'Fermer' : 'Retour');
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        {canGoBack && (
          <button type="button" className={styles.back} aria-label={backLabel} title={backLabel} onClick={() => (onBack ? onBack() : nav.pop())}>
            {closeStyle ? <X size={24} aria-hidden /> : <ArrowLeft size={24} aria-hidden className="vk-flip-rtl" />}
          </button>
        )}
        <h1 className={styles.title} dir="auto">
          {title}
        </h1>
        {actions}
      </header>
      {/* The screens under this one are inert: this is the one main part of what is shown. */}
      <main className={styles.body}>{children}</main>
    </div>
  );
}

export interface BarButtonProps {
  icon: LucideIcon;
  /** The tooltip and the accessible name. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** An icon button for the bar's end (the `actions` of a ScreenPage). */
export function BarButton({ icon: Icon, label, onPress, disabled = false }: BarButtonProps) {
  return (
    <button type="button" className={styles.back} aria-label={label} title={label} disabled={disabled} onClick={onPress}>
      <Icon size={24} aria-hidden />
    </button>
  );
}

/** A screen that a later part of the app brings: its title over an empty body. */
export function PlaceholderScreen({ title, icon, children }: { title: string; icon: LucideIcon; children?: ReactNode }) {
  return (
    <ScreenPage title={title}>
      <EmptyState message={title} icon={icon} />
      {children}
    </ScreenPage>
  );
}
