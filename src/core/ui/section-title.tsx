/*
 * Draws a title as a heading of level 2 to 4, after a decorative bar that screen readers skip.
 */
import './components.css';

export interface SectionTitleProps {
  title: string;
  level?: 2 | 3 | 4;
}

export function SectionTitle({ title, level = 2 }: SectionTitleProps) {
  const Heading = `h${level}` as const;
  return (
    <div className="vk-section-title">
      <span className="vk-section-title-bar" aria-hidden />
      <Heading className="vk-section-title-text">{title}</Heading>
    </div>
  );
}
