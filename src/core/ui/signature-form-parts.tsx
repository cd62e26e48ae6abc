// Pieces the two signing screens share: a consent check box, the "sign here" row with its clear
// button, and the submit button that shows a ring while busy.
import { useSyncExternalStore } from 'react';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { translate } from '../i18n/translate';
import { BusyRing } from './async-button';
import { MIN_SIGNATURE_POINTS, type SignaturePadController } from './signature-pad-controller';
import styles from './signature-form-parts.module.css';

/** Rebuilds the caller on every change of the pad, so buttons follow the strokes. */
export function useSignature(controller: SignaturePadController): boolean {
  const points = useSyncExternalStore(controller.subscribe, () => controller.pointCount);
  return points >= MIN_SIGNATURE_POINTS;
}

export interface CheckTileProps {
  label: string;
  checked: boolean;
  enabled?: boolean;
  onChange: (checked: boolean) => void;
}

/** A check box at the start of a tappable row. */
export function CheckTile({ label, checked, enabled = true, onChange }: CheckTileProps) {
  return (
    <label className={styles.tile} data-disabled={!enabled || undefined}>
      <input
        type="checkbox"
        className="vk-checkbox"
        checked={checked}
        disabled={!enabled}
        onChange={(e) => onChange(e.currentTarget.checked === true)}
      />
      <span className={styles.tileLabel}>{label}</span>
    </label>
  );
}

export function SignHereRow({ controller, signed }: { controller: SignaturePadController; signed: boolean }) {
  return (
    <div className={styles.signRow}>
      <span className={styles.signHint}>{translate('Signez avec le doigt dans le cadre')}</span>
      <button type="button" className="vk-btn-text" disabled={!signed} onClick={() => controller.clear()}>
        <RefreshCw size={18} aria-hidden />
        {translate('Effacer')}
      </button>
    </div>
  );
}

export function FormError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className={styles.error} role="alert">
      {text}
    </p>
  );
}

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  enabled: boolean;
  onPress: () => void;
}

export function SubmitButton({ label, busy, enabled, onPress }: SubmitButtonProps) {
  return (
    <button
      type="button"
      className="vk-btn-filled"
      disabled={!enabled || busy}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy ? <BusyRing /> : <span>{label}</span>}
    </button>
  );
}
