// The rules of buying a plan: whether it needs a complex chosen and weekly slots, the reading of
// its slots answer, when the slot choice allows a purchase, the access hours of a day, and the
// cart line it becomes.
import { listText, translate } from '../../core/i18n/translate';
import { cartLine, type CartLine } from '../../core/state/cart-line';
import { idOf, isMap, mapsOf, sameId, toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { activitiesMissingSlot, chosenSlotsForCart, isSlotChoiceComplete } from '../bookings/slot-rules';

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Valid in one complex chosen at purchase. */
export function needsComplexChoice(plan: JsonMap): boolean {
  return plan.all_access !== true && plan.access_mode === 'choix';
}

export function planHasWeeklySlots(plan: JsonMap): boolean {
  return plan.slots_per_week !== null && plan.slots_per_week !== undefined;
}

export function planSites(plan: JsonMap): JsonMap[] {
  return mapsOf(plan.sites);
}

export interface SlotsAnswer {
  slotsPerWeek: number | null;
  options: JsonMap[];
  accessHours: JsonMap | null;
}

/** The answer of the plan's slots; anything but a JSON map is a failure, not a plan without slots. */
export function readSlotsAnswer(answer: unknown): SlotsAnswer {
  if (!isMap(answer)) throw new TypeError('slots answer is not a map');
  const perWeek = toNumberOrNull(answer.slots_per_week);
  return {
    slotsPerWeek: perWeek === null ? null : Math.trunc(perWeek),
    options: mapsOf(answer.options),
    accessHours: isMap(answer.access_hours) ? answer.access_hours : null,
  };
}

export interface SlotChoiceState {
  slotsPerWeek: number | null;
  /** Null while not loaded (loading, failed, or no member or complex yet). */
  options: JsonMap[] | null;
  selectedKeys: ReadonlySet<string>;
}

export function validateSlotChoice(plan: JsonMap, s: SlotChoiceState): boolean {
  if (!planHasWeeklySlots(plan)) return true;
  if (s.options === null) return false;
  // No timetable yet: bought without slots, chosen later.
  if (s.slotsPerWeek === null || s.options.length === 0) return true;
  return (
    isSlotChoiceComplete(s.options, s.slotsPerWeek, s.selectedKeys) &&
    activitiesMissingSlot(s.options, s.slotsPerWeek, s.selectedKeys).length === 0
  );
}

export interface PublicSlot {
  text: string;
  label: string;
  /** The public's colour, or absent for the muted ground and the default text colour. */
  color: string | null;
}

export type AccessDay = { kind: 'closed' } | { kind: 'hours'; text: string } | { kind: 'publics'; slots: PublicSlot[] };

const PUBLICS: Record<string, { label: string; color: string }> = {
  femmes: { label: 'Femmes', color: '#BE185D' },
  hommes: { label: 'Hommes', color: '#1D4ED8' },
  mixte: { label: 'Mixte', color: '#15803D' },
};

/** One day of `access_hours`: closed, its hours, or its hours by public. */
export function accessHoursOfDay(accessHours: JsonMap, day: JsonMap): AccessDay {
  const hours = Array.isArray(day.hours) ? day.hours.map(textOf) : [];
  if (hours.length === 0) return { kind: 'closed' };
  const publics = mapsOf(accessHours.publics).find((p) => sameId(p.weekday, day.weekday));
  const slots = mapsOf(publics?.slots);
  if (slots.length === 0) return { kind: 'hours', text: listText(hours) };
  return {
    kind: 'publics',
    slots: slots.map((s) => {
      const known = typeof s.public === 'string' && Object.hasOwn(PUBLICS, s.public) ? PUBLICS[s.public] : null;
      return {
        text: `${textOf(s.from)}–${textOf(s.to)} `,
        label: translate(known ? known.label : textOf(s.public)),
        color: known ? known.color : null,
      };
    }),
  };
}

export interface PlanLineChoice extends SlotChoiceState {
  memberId: number;
  complexId: number | null;
  familyChoices: ReadonlyArray<{ id: number | null; name: string }>;
}

/** The "abonnement" line of the plan for the chosen person, complex and slots. */
export function planCartLine(plan: JsonMap, c: PlanLineChoice): CartLine {
  const slots = planHasWeeklySlots(plan) && c.options !== null ? chosenSlotsForCart(c.options, c.selectedKeys) : [];
  const withComplex = needsComplexChoice(plan) && c.complexId !== null;
  const site = withComplex ? planSites(plan).find((s) => sameId(s.id, c.complexId)) : undefined;
  return cartLine({
    kind: 'abonnement',
    id: idOf(plan.id) ?? 0,
    label: textOf(plan.name),
    price: toNumberOrNull(plan.price) ?? 0,
    quantity: 1,
    beneficiaryId: c.memberId,
    beneficiaryName: c.familyChoices.find((p) => p.id === c.memberId)?.name ?? null,
    slots: slots.length > 0 ? slots.map((s) => ({ ...s })) : null,
    complexId: withComplex ? c.complexId : null,
    complexName: site ? textOf(site.name) : null,
  });
}
