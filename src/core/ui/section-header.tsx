/*
 * Renders a title as a real heading of the chosen level with an optional trailing node after it,
 * inside a box with adjustable logical padding.
 */
import type { ReactNode } from 'react';
import './components.css';

export interface Padding {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export interface SectionHeaderProps {
  title: string;
  trailing?: ReactNode;
  /**
   * Sides fall back one by one: `{ top: 0 }` keeps its 0, while the others stay at 4, 4 and 8.
   */
  padding?: Padding;
  /** The heading level for screen readers. */
  level?: 2 | 3 | 4;
}

export function SectionHeader({ title, trailing, padding = {}, level = 2 }: SectionHeaderProps) {
  const Heading = `h${level}` as const;
  return (
    <div
      className="vk-section-header"
      style={{
        paddingInlineStart: padding.start ?? 4,
        paddingBlockStart: padding.top ?? 16,
        paddingInlineEnd: padding.end ?? 4,
        paddingBlockEnd: padding.bottom ?? 8,
      }}
    >
      <Heading className="vk-section-header-title">{title}</Heading>
      {trailing}
    </div>
  );
}
