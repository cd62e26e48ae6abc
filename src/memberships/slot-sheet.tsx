// The slot sheet: the weekly slot picker in a bottom sheet that opens at 0.85 of the screen and
// can be dragged between 0.25 and the full height, with one confirming button.
import { useRef, useState, type PointerEvent } from 'react';
import type { NavigatorApi } from '../core/navigation/navigator';
import type { JsonMap } from '../core/state/json-values';
import type { UiContext } from '../core/ui/ui-context';
import { SlotPicker } from './slot-picker';
import { chosenSlotsForCart, isSlotChoiceComplete, isUnlimited, preselectedChoice, type CartSlot } from './slot-rules';
import styles from './slot-sheet.module.css';

export interface PickWeeklySlotsOptions {
  /** The button's text, already translated. */
  title: string;
  preselected: Iterable<string>;
  options: readonly JsonMap[];
  slotsPerWeek: number;
  requireComplete?: boolean;
}

/** The calling screen: its navigator, and whether it is still shown. */
export interface SlotSheetCaller {
  nav: NavigatorApi;
  ui: UiContext;
}

export const SHEET_START = 0.85;
export const SHEET_MIN = 0.25;
export const SHEET_MAX = 1;

/** Whether the sheet's button confirms this choice. A choice above a limited quota never does. */
export function canConfirmSlots(options: readonly JsonMap[], quota: number, choice: ReadonlySet<string>, requireComplete: boolean): boolean {
  if (!isUnlimited(quota) && choice.size > quota) return false;
  return requireComplete ? isSlotChoiceComplete(options, quota, choice) : choice.size > 0;
}

function SlotSheet({ options: o, nav }: { options: PickWeeklySlotsOptions; nav: NavigatorApi }) {
  const [choice, setChoice] = useState<Set<string>>(() => preselectedChoice(o.options, o.preselected));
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
    // Dragged below its least height, the sheet goes away unconfirmed.
    if (height < SHEET_MIN) nav.pop();
  };

  const enabled = canConfirmSlots(o.options, o.slotsPerWeek, choice, o.requireComplete ?? false);
  return (
    <div className={styles.sheet} style={{ blockSize: `${Math.max(height, SHEET_MIN) * 100}dvh` }} data-testid="slot-sheet">
      <div
        className={styles.handle}
        role="separator"
        aria-orientation="horizontal"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
      <div className={styles.list}>
        <SlotPicker options={o.options} slotsPerWeek={o.slotsPerWeek} choice={choice} onChanged={setChoice} />
      </div>
      <div className={styles.footer}>
        <button type="button" className="vk-btn-filled" disabled={!enabled} onClick={() => nav.pop(choice)}>
          {o.title}
        </button>
      </div>
    </div>
  );
}

/** The chosen slots for the cart, or nothing when the sheet was left or the caller is gone. */
export async function pickWeeklySlots(caller: SlotSheetCaller, options: PickWeeklySlotsOptions): Promise<CartSlot[] | undefined> {
  const choice = await caller.nav.showSheet<Set<string>>(() => <SlotSheet options={options} nav={caller.nav} />, { label: options.title });
  if (choice === undefined || !caller.ui.mounted()) return undefined;
  return chosenSlotsForCart(options.options, choice);
}
