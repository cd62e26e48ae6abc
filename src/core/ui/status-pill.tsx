/*
 * Draws a small label whose tone sets both its `vk-pill--` class and its `data-tone` attribute,
 * with an optional icon hidden from screen readers.
 */
import type { LucideIcon } from 'lucide-react/types';
import './components.css';

export const PillTone = {
  accent: 'accent',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
  neutral: 'neutral',
} as const;

/**
 * Derived from the object's values: a tone added there joins this type, but `pillTones` must be
 * extended by hand.
 */
export type PillTone = (typeof PillTone)[keyof typeof PillTone];

/** The tones in their fixed order. */
export const pillTones: readonly PillTone[] = [
  PillTone.accent,
  PillTone.success,
  PillTone.warning,
  PillTone.danger,
  PillTone.neutral,
];

export interface StatusPillProps {
  label: string;
  tone: PillTone;
  icon?: LucideIcon;
}

export function StatusPill({ label, tone, icon: Icon }: StatusPillProps) {
  return (
    <span className={`vk-pill vk-pill--${tone}`} data-tone={tone}>
      {Icon && <Icon size={14} aria-hidden className="vk-pill-icon" />}
      <span className="vk-pill-label">{label}</span>
    </span>
  );
}
