// A text holding "→" from one value to the next: in a right-to-left page the values run from the
// right, so the arrow is drawn mirrored to keep pointing at the second. The text itself is unchanged.
import { Fragment, type ReactNode } from 'react';
import './components.css';

export function ArrowText({ children }: { children: readonly ReactNode[] | string }) {
  const parts = typeof children === 'string' ? [children] : children;
  return (
    <>
      {parts.map((part, i) =>
        typeof part === 'string' ? (
          <Fragment key={i}>
            {part.split('→').map((piece, j) => (
              <Fragment key={j}>
                {j > 0 && <span className="vk-arrow">→</span>}
                {piece}
              </Fragment>
            ))}
          </Fragment>
        ) : (
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </>
  );
}
