import { useEffect, useRef, useState } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import { ApiException } from '../api/api-client';
import { translate } from '../i18n/translate';
import { showMessageBar } from './overlay-host';
import { failureMessage } from './run-showing-errors';
import './components.css';

export interface AsyncButtonProps {
  label: string;
  /** None: the button is disabled. */
  action: (() => Promise<unknown>) | null | undefined;
  icon?: LucideIcon;
  /** Receives a failure of the action; without it the failure is shown in the error bar. */
  onError?: (error: unknown) => void;
  className?: string;
}

/** A filled button that runs one asynchronous action at a time and shows a ring meanwhile. */
export function AsyncButton({ label, action, icon: Icon, onError, className }: AsyncButtonProps) {
  const [busy, setBusy] = useState(false);
  // The ref closes the gap before the busy state re-renders: a quick second tap sees it at once.
  const running = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const report = (e: unknown) => {
    if (onError) {
      try {
        onError(e);
      } catch (inner) {
        console.error('Error handler failed', inner);
      }
      return;
    }
    if (!(e instanceof ApiException)) console.error('Action failed', e);
    if (shown.current) showMessageBar(failureMessage(e), true);
  };

  const press = async () => {
    if (!action || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      report(e);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={className ? `vk-btn-filled ${className}` : 'vk-btn-filled'}
      disabled={!action || busy}
      aria-busy={busy || undefined}
      onClick={() => void press()}
    >
      {busy ? (
        <BusyRing />
      ) : (
        <>
          {Icon && <Icon size={20} aria-hidden />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** The 22-px ring a busy button shows in place of its label. */
export function BusyRing() {
  return (
    <span className="vk-ring" role="img" aria-label={translate('Chargement')}>
      <svg viewBox="0 0 22 22" width="22" height="22" aria-hidden>
        {/* Three quarters of a circle drawn inside the 22 x 22 box. */}
        <circle cx="11" cy="11" r="9.75" fill="none" stroke="currentColor" strokeWidth="2.5" strokeDasharray="46 16" />
      </svg>
    </span>
  );
}
