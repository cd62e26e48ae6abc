// The rules of the weekly slot choice: keys, groups taken together, how many slots a quota asks
// for, when a choice is complete, which activity still lacks a slot, and the cart's slot labels.
// Plain functions of the server's options, the quota and the choice; none keeps state.
import { joined, translate } from '../../core/i18n/translate';
import { toNumberOrZero, type JsonMap } from '../../core/state/json-values';

/** A quota from this number up means no limit. */
export const UNLIMITED_SLOTS = 99;
const NO_LIMIT = 2 ** 30;

/** 1 = Monday … 7 = Sunday; index 0 is the empty text. Translated when shown. */
export const dayNames: readonly string[] = ['', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

export interface SlotGroup {
  name: string | null;
  options: JsonMap[];
}

/** What a cart line keeps of a chosen option. */
export interface CartSlot {
  schedule_id: unknown;
  complex_id: unknown;
  label: string;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function isUnlimited(quota: number): boolean {
  return quota >= UNLIMITED_SLOTS;
}

export function isFull(option: JsonMap): boolean {
  return option.full === true;
}

export function slotKey(option: JsonMap): string {
  return `${textOf(option.schedule_id)}:${textOf(option.complex_id)}`;
}

/** The translated day name of a weekday; empty outside 1..7. */
export function dayName(weekday: unknown): string {
  const n = toNumberOrZero(weekday);
  const name = Number.isInteger(n) && n >= 1 && n <= 7 ? dayNames[n] : '';
  return name === '' ? '' : translate(name);
}

function groupKey(option: JsonMap): string {
  const group = option.group_name;
  if (group === null || group === undefined) return `s:${slotKey(option)}`;
  return `g:${textOf(option.activity_id)}:${textOf(option.complex_id)}:${textOf(group)}`;
}

/** Options of one activity and complex that share a group name go together; groups in first-met order. */
export function groupSlotOptions(options: readonly JsonMap[]): SlotGroup[] {
  const groups = new Map<string, SlotGroup>();
  for (const o of options) {
    const key = groupKey(o);
    const group = groups.get(key);
    if (group) group.options.push(o);
    else groups.set(key, { name: o.group_name === null || o.group_name === undefined ? null : textOf(o.group_name), options: [o] });
  }
  return [...groups.values()];
}

/** The quota below 99, else 1, but never more than the free options. */
export function requiredSlotCount(options: readonly JsonMap[], quota: number): number {
  const cap = isUnlimited(quota) ? 1 : quota;
  return Math.min(cap, options.filter((o) => !isFull(o)).length);
}

export function isSlotChoiceComplete(options: readonly JsonMap[], quota: number, choice: ReadonlySet<string>): boolean {
  const count = choice.size;
  // More slots than a limited quota allows is never a valid choice.
  if (!isUnlimited(quota) && count > quota) return false;
  const required = requiredSlotCount(options, quota);
  if (count > 0 && count >= required) return true;
  if (count === 0) return required === 0;
  const remaining = isUnlimited(quota) ? NO_LIMIT : quota - count;
  return !groupSlotOptions(options).some(
    (g) => g.options.length <= remaining && g.options.every((o) => !isFull(o) && !choice.has(slotKey(o))),
  );
}

/** With a slot for one of several activities, the other activities' names, when the quota leaves room for one each. */
export function activitiesMissingSlot(options: readonly JsonMap[], quota: number, choice: ReadonlySet<string>): string[] {
  const names = new Map<string, string>();
  for (const o of options) {
    const id = textOf(o.activity_id);
    if (!isFull(o) && !names.has(id)) names.set(id, textOf(o.activity));
  }
  if (choice.size === 0 || names.size < 2 || !(isUnlimited(quota) || quota >= names.size)) return [];
  const covered = new Set(options.filter((o) => choice.has(slotKey(o))).map((o) => textOf(o.activity_id)));
  return [...names].filter(([id]) => !covered.has(id)).map(([, name]) => name);
}

/** One cart slot per chosen option, in the options' order, its day named in the language in use. */
export function chosenSlotsForCart(options: readonly JsonMap[], choice: ReadonlySet<string>): CartSlot[] {
  return options
    .filter((o) => choice.has(slotKey(o)))
    .map((o) => ({
      schedule_id: o.schedule_id,
      complex_id: o.complex_id,
      label: `${dayName(o.weekday)} ${textOf(o.start_time)} · ${textOf(o.activity)}`,
    }));
}

export function publicLabel(gender: unknown): string {
  return translate(gender === 'femme' ? 'Femmes' : gender === 'homme' ? 'Hommes' : 'Mixte');
}

export function slotTimeLabel(o: JsonMap): string {
  return `${dayName(o.weekday)} ${textOf(o.start_time)} – ${textOf(o.end_time)} · ${publicLabel(o.gender)}`;
}

export function slotDetails(o: JsonMap): string {
  const parts: string[] = [];
  if (typeof o.room === 'string') parts.push(o.room);
  if (o.coach !== null && o.coach !== undefined && o.coach !== '') parts.push(`${translate('Coach')} ${textOf(o.coach)}`);
  return joined(parts);
}

/** The slot sheet's starting choice: the preselected keys of options that are not full. */
export function preselectedChoice(options: readonly JsonMap[], keys: Iterable<string>): Set<string> {
  const free = new Set(options.filter((o) => !isFull(o)).map(slotKey));
  return new Set([...keys].filter((k) => free.has(k)));
}
