// A bottom sheet's frame that opens at 0.85 of the screen and can be dragged by its handle between
// 0.25 and the full height; dragged below its least height, it goes away.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import styles from './draggable-sheet.module.css';

export const SHEET_START = 0.85;
export const SHEET_MIN = 0.25;
export const SHEET_MAX = 1;

export interface DraggableSheetProps {
  children: ReactNode;
  /** Closes the sheet unconfirmed. */
  onDismiss: () => void;
  testId?: string;
}

export function DraggableSheet({ children, onDismiss, testId }: DraggableSheetProps) {
  const [height, setHeight] = useState(SHEET_START);
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startHeight: height };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const next = d.startHeight + (d.startY - e.clientY) / window.innerHeight;
    setHeight(Math.min(SHEET_MAX, next));
  };
  const onUp = () => {
    if (!drag.current) return;
    drag.current = null;
    if (height < SHEET_MIN) onDismiss();
  };

  return (
    <div className={styles.sheet} style={{ blockSize: `${Math.max(height, SHEET_MIN) * 100}dvh` }} data-testid={testId}>
      <div
        className={styles.handle}
        role="separator"
        aria-orientation="horizontal"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
      {children}
    </div>
  );
}
