/*
 * Shows an icon and a text with an optional action below, as a polite live region: screen readers
 * can announce changes without interrupting.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import './components.css';

export interface InfoNoteProps {
  icon: LucideIcon;
  text: string;
  /**
   * Null or undefined leaves out the wrapper too.
   */
  action?: ReactNode;
}

export function InfoNote({ icon: Icon, text, action }: InfoNoteProps) {
  return (
    <div className="vk-note" role="status" aria-live="polite">
      <div className="vk-note-row">
        <Icon size={20} aria-hidden className="vk-note-icon" />
        <p className="vk-note-text">{text}</p>
      </div>
      {action != null && <div className="vk-note-action">{action}</div>}
    </div>
  );
}
