// What the memberships tab shows for the app state: the people to choose from, the one chosen, its
// subscriptions and the family links that wait for the front desk.
import { translate } from '../../core/i18n/translate';
import { mapsOf, sameId, isMap, type JsonMap } from '../../core/state/json-values';

/** The drop-down's value of its last item, which opens the add-member sheet. */
export const ADD_MEMBER = -2;

export interface PersonItem {
  id: number | null;
  name: string;
  /** The name, followed by "(moi)" for the member. */
  label: string;
}

export interface MembershipsView {
  people: PersonItem[];
  /** The person shown; null before the member data has loaded. */
  chosen: PersonItem | null;
  /** The chosen person's subscriptions in the server's order; null while there is no member data. */
  subscriptions: JsonMap[] | null;
  /** The names of the people whose link to the account waits for the desk. */
  waitingLinks: string[];
}

export interface MembershipsSource {
  me: JsonMap | null;
  familyChoices: ReadonlyArray<{ id: number | null; name: string }>;
  membershipsMemberId: number | null;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function waitingLinkNames(me: JsonMap | null): string[] {
  return mapsOf(me?.requests)
    .filter((r) => r.kind === 'liaison' && r.status === 'en_attente')
    .map((r) => {
      const p = isMap(r.payload) ? r.payload : {};
      return `${textOf(p.first_name)} ${textOf(p.last_name)}`.trim();
    });
}

export function membershipsView(s: MembershipsSource): MembershipsView {
  const people = s.familyChoices.map((p, i) => ({ id: p.id, name: p.name, label: i === 0 ? `${p.name} (${translate('moi')})` : p.name }));
  // A choice that names nobody here (kept from another account's session) gives way to the member.
  const chosen = people.find((p) => s.membershipsMemberId !== null && p.id === s.membershipsMemberId) ?? people[0] ?? null;
  const subscriptions = s.me === null ? null : mapsOf(s.me.subscriptions).filter((sub) => chosen !== null && sameId(sub.member_id, chosen.id));
  return { people, chosen, subscriptions, waitingLinks: waitingLinkNames(s.me) };
}
