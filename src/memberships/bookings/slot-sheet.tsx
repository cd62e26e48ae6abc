// The slot sheet: the weekly slot picker in a draggable bottom sheet, with one confirming button.
import { useState } from 'react';
import type { NavigatorApi } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/state/json-values';
import type { UiContext } from '../../core/ui/ui-context';
import { DraggableSheet } from './draggable-sheet';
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

/** Whether the sheet's button confirms this choice. A choice above a limited quota never does. */
export function canConfirmSlots(options: readonly JsonMap[], quota: number, choice: ReadonlySet<string>, requireComplete: boolean): boolean {
  if (!isUnlimited(quota) && choice.size > quota) return false;
  return requireComplete ? isSlotChoiceComplete(options, quota, choice) : choice.size > 0;
}

function SlotSheet({ options: o, nav }: { options: PickWeeklySlotsOptions; nav: NavigatorApi }) {
  const [choice, setChoice] = useState<Set<string>>(() => preselectedChoice(o.options, o.preselected));
  const enabled = canConfirmSlots(o.options, o.slotsPerWeek, choice, o.requireComplete ?? false);
  return (
    <DraggableSheet onDismiss={() => nav.pop()} testId="slot-sheet">
      <div className={styles.list}>
        <SlotPicker options={o.options} slotsPerWeek={o.slotsPerWeek} choice={choice} onChanged={setChoice} />
      </div>
      <div className={styles.footer}>
        <button type="button" className="vk-btn-filled" disabled={!enabled} onClick={() => nav.pop(choice)}>
          {o.title}
        </button>
      </div>
    </DraggableSheet>
  );
}

/** The chosen slots for the cart, or nothing when the sheet was left or the caller is gone. */
export async function pickWeeklySlots(caller: SlotSheetCaller, options: PickWeeklySlotsOptions): Promise<CartSlot[] | undefined> {
  const choice = await caller.nav.showSheet<Set<string>>(() => <SlotSheet options={options} nav={caller.nav} />, { label: options.title });
  if (choice === undefined || !caller.ui.mounted()) return undefined;
  return chosenSlotsForCart(options.options, choice);
}
