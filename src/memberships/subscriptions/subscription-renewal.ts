// Renewing a subscription: the next period starts the day after the current one ends, with the
// same plan, person and complex, and with weekly slots confirmed from the current ones.
import { apiPath, type ApiClient } from '../../core/api/api-client';
import { translate } from '../../core/i18n/translate';
import type { NavigatorApi } from '../../core/navigation/navigator';
import type { AppState } from '../../core/state/app-state';
import { cartLine, type CartLine } from '../../core/state/cart-line';
import { idOf, isMap, mapsOf, toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { showMessageBar } from '../../core/ui/overlay-host';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import type { UiContext } from '../../core/ui/ui-context';
import { localDayText, tryParseDate } from '../../core/iso-date';
import { pickWeeklySlots } from '../entry';
import { slotKey, type CartSlot } from '../bookings/slot-rules';
import { daysLeftOf } from './subscription-status';

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The calling card: its navigator, whether it is still shown, and the member API. */
export interface RenewalCaller {
  nav: NavigatorApi;
  ui: UiContext;
  api: ApiClient;
}

/**
 * The day after `end_date`, as year-month-day of the local calendar, for a subscription not yet
 * expired; none otherwise (the server then decides). The day is counted on the calendar, never by
 * adding 24 hours nor by cutting a UTC text, which in Algiers would give the day before.
 */
export function renewalStartDate(sub: JsonMap): string | null {
  const end = tryParseDate(textOf(sub.end_date));
  if (!end || daysLeftOf(sub) < 0) return null;
  const next = new Date(end.getTime());
  next.setDate(next.getDate() + 1);
  return localDayText(next);
}

/** The "abonnement" line of a renewal. */
export function renewalCartLine(sub: JsonMap, memberName: string | null, startDate: string | null, slots: readonly CartSlot[] | null): CartLine {
  const complexId = idOf(sub.complex_id);
  const complexName = textOf(sub.complex_name);
  return cartLine({
    kind: 'abonnement',
    id: idOf(sub.plan_id) ?? 0,
    label: textOf(sub.plan_name),
    price: toNumberOrNull(sub.price) ?? 0,
    quantity: 1,
    beneficiaryId: idOf(sub.member_id),
    beneficiaryName: memberName,
    startDate,
    slots: slots && slots.length > 0 ? slots.map((s) => ({ ...s })) : null,
    complexId,
    complexName: complexName === '' ? null : complexName,
  });
}

export function planSlotsPath(planId: number, memberId: number, complexId: number | null): string {
  return apiPath(['plans', planId, 'slots'], [
    ['member_id', memberId],
    ['complex_id', complexId],
  ]);
}

export function subscriptionSlotsPath(subscriptionId: number): string {
  return apiPath(['subscriptions', subscriptionId, 'slots']);
}

/** The slot keys of the habitual slots in a subscription's slots answer. */
export function chosenSlotKeys(answer: unknown): string[] {
  return isMap(answer) ? mapsOf(answer.chosen).map(slotKey) : [];
}

/**
 * The weekly slots of a renewal: the plan's slots with the current ones ticked, confirmed in full
 * on the slot sheet. The empty list when the plan gives no quota or no option (the renewal goes on
 * without slots); nothing when the renewal is to stop (a failed request, the sheet left, the card gone).
 */
export async function pickRenewalSlots(
  caller: RenewalCaller,
  planId: number,
  memberId: number,
  subscriptionId: number,
  complexId: number | null,
): Promise<CartSlot[] | undefined> {
  const answer = await runShowingErrors(caller.ui, () => caller.api.get(planSlotsPath(planId, memberId, complexId)));
  // An empty answer is no answer: the renewal stops as after a failure.
  if (answer === undefined || answer === null || !caller.ui.mounted()) return undefined;
  const map = isMap(answer) ? answer : {};
  const perWeek = toNumberOrNull(map.slots_per_week);
  const options = mapsOf(map.options);
  if (perWeek === null || options.length === 0) return [];
  let preselected: string[] = [];
  try {
    preselected = chosenSlotKeys(await caller.api.get(subscriptionSlotsPath(subscriptionId)));
  } catch {
    // Without the current slots the member simply ticks them again.
  }
  if (!caller.ui.mounted()) return undefined;
  return pickWeeklySlots(caller, {
    title: translate('Valider mes créneaux'),
    preselected,
    options,
    slotsPerWeek: Math.trunc(perWeek),
    requireComplete: true,
  });
}

export interface RenewOptions {
  payNow: boolean;
  memberName: string | null;
}

/** Puts the renewal into the cart; with `payNow` the cart tab follows, else a message says it is there. */
export async function renewSubscription(caller: RenewalCaller, state: AppState, sub: JsonMap, options: RenewOptions): Promise<boolean> {
  const startDate = renewalStartDate(sub);
  let slots: CartSlot[] | null = null;
  if (sub.slots_per_week !== null && sub.slots_per_week !== undefined) {
    const planId = idOf(sub.plan_id);
    const memberId = idOf(sub.member_id);
    const subscriptionId = idOf(sub.id);
    if (planId === null || memberId === null || subscriptionId === null) return false;
    const picked = await pickRenewalSlots(caller, planId, memberId, subscriptionId, idOf(sub.complex_id));
    if (picked === undefined || !caller.ui.mounted()) return false;
    slots = picked;
  }
  const added = await runShowingErrors(caller.ui, async () => {
    await state.addToCart(renewalCartLine(sub, options.memberName, startDate, slots));
    return true;
  });
  if (!added) return false;
  if (options.payNow) state.openCartTab();
  else showMessageBar(translate('Ajouté au panier'));
  return true;
}
