// Test controls of what the account pages show: a member map with keys left out, and a complex's
// contact details.
import { isObject, type JsonObject } from './common';
import type { SimState } from './state';

export class AccountControlError extends Error {}

const MEMBER_KEYS = ['first_name', 'last_name', 'member_code', 'phone', 'email', 'home_complex'];

/** `{member_code, omit: [keys]}`: the keys of the member map that the member's `me` leaves out (none restores them). */
export function setProfileOmissions(state: SimState, body: unknown): JsonObject {
  if (!isObject(body) || typeof body.member_code !== 'string') throw new AccountControlError('member_code: a text expected');
  const omit = body.omit ?? [];
  if (!Array.isArray(omit) || omit.some((k) => typeof k !== 'string' || !MEMBER_KEYS.includes(k))) {
    throw new AccountControlError(`omit: a list of ${MEMBER_KEYS.join(', ')} expected`);
  }
  const person = state.data.people.find((p) => p.memberCode === body.member_code);
  if (!person) throw new AccountControlError(`no member ${body.member_code}`);
  person.omittedFields = [...(omit as string[])];
  return { member_code: person.memberCode, omit: [...person.omittedFields] };
}

function optionalText(v: unknown, key: string): string | null | undefined {
  if (v === undefined) return undefined;
  if (v !== null && typeof v !== 'string') throw new AccountControlError(`${key}: a text or null expected`);
  return v;
}

/** `{id, opening_soon?, address?, phone?}`: changes what the complexes list says of one complex (null: none). */
export function setClubDetails(state: SimState, body: unknown): JsonObject {
  if (!isObject(body) || typeof body.id !== 'number') throw new AccountControlError('id: a complex id expected');
  const club = state.data.clubs.find((c) => c.id === body.id);
  if (!club) throw new AccountControlError(`no complex ${body.id}`);
  if (body.opening_soon !== undefined) {
    if (typeof body.opening_soon !== 'boolean') throw new AccountControlError('opening_soon: true or false expected');
    club.opening_soon = body.opening_soon;
  }
  const address = optionalText(body.address, 'address');
  const phone = optionalText(body.phone, 'phone');
  if (address !== undefined) club.address = address;
  if (phone !== undefined) club.phone = phone;
  return { ...club };
}
