/*
 * Stacks a decorative icon, hidden from screen readers, above a message and an optional action.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import './components.css';

export interface EmptyStateProps {
  message: string;
  icon: LucideIcon;
  action?: ReactNode;
}

/**
 * `icon` is renamed because JSX reads a lowercase tag as an HTML element.
 */
export function EmptyState({ message, icon: Icon, action }: EmptyStateProps) {
  return (
    <div className="vk-empty">
      <Icon size={40} aria-hidden className="vk-empty-icon" />
      <p className="vk-empty-message">{message}</p>
      {action != null && <div className="vk-empty-action">{action}</div>}
    </div>
  );
}
