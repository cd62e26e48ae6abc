// Test controls of what the home tab shows: the catalogue's contents, a member's account status and
// the instalments the member still owes.
import { isObject, type JsonObject } from './common';
import type { SimContent } from './seed';
import type { SimState } from './state';

export class HomeControlError extends Error {}

function text(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new HomeControlError(`${key}: a text expected`);
  return v;
}

function optionalText(v: unknown, key: string): string {
  return v === undefined || v === null ? '' : text(v, key);
}

/** A content given as plain texts, the same in every language. */
function readContent(raw: unknown, index: number, nextId: number): SimContent {
  if (!isObject(raw)) throw new HomeControlError(`contents[${index}]: an object expected`);
  const title = text(raw.title, `contents[${index}].title`);
  const excerpt = optionalText(raw.excerpt, `contents[${index}].excerpt`);
  const body = optionalText(raw.body, `contents[${index}].body`);
  const fields: JsonObject = {};
  for (const key of ['starts_at', 'image_url', 'price', 'has_pdf']) if (key in raw) fields[key] = raw[key] as JsonObject[string];
  return {
    id: typeof raw.id === 'number' && Number.isInteger(raw.id) ? raw.id : nextId,
    kind: text(raw.kind, `contents[${index}].kind`),
    title: { fr: title, ar: title, en: title },
    excerpt: { fr: excerpt, ar: excerpt, en: excerpt },
    body: { fr: body, ar: body, en: body },
    fields,
  };
}

/**
 * `{contents: [...]}` replaces the catalogue's contents (each `{kind, title, excerpt?, body?,
 * starts_at?, image_url?, id?}`); `{drop_kind}` removes the contents of one kind. Answers the count.
 */
export function setContents(state: SimState, body: unknown): number {
  if (!isObject(body)) throw new HomeControlError('a JSON object expected');
  if (typeof body.drop_kind === 'string') {
    state.data.contents = state.data.contents.filter((c) => c.kind !== body.drop_kind);
  } else if (Array.isArray(body.contents)) {
    state.data.contents = body.contents.map((c, i) => readContent(c, i, 9000 + i));
  } else {
    throw new HomeControlError('contents: a list expected, or drop_kind: a kind');
  }
  return state.data.contents.length;
}

/** `{member_code, status}`: the account status a member's `me` reports ("actif" or "en_attente"). */
export function setAccountStatus(state: SimState, body: unknown): JsonObject {
  if (!isObject(body)) throw new HomeControlError('a JSON object expected');
  const code = text(body.member_code, 'member_code');
  const status = body.status;
  if (status !== 'actif' && status !== 'en_attente') throw new HomeControlError('status: "actif" or "en_attente" expected');
  const person = state.data.people.find((p) => p.memberCode === code);
  if (!person) throw new HomeControlError(`no member ${code}`);
  person.accountStatus = status;
  return { member_code: code, status };
}

/**
 * `{member_code, installments: [{id, seq, count, remaining, label, due_date, overdue}, ...]}`: the
 * instalments a member's balances list, as given (each needs an integer `id`). Answers the count.
 */
export function setInstallments(state: SimState, body: unknown): JsonObject {
  if (!isObject(body)) throw new HomeControlError('a JSON object expected');
  const code = text(body.member_code, 'member_code');
  const list = body.installments;
  if (!Array.isArray(list)) throw new HomeControlError('installments: a list expected');
  const installments = list.map((raw, i) => {
    if (!isObject(raw) || typeof raw.id !== 'number' || !Number.isInteger(raw.id)) {
      throw new HomeControlError(`installments[${i}]: an object with an integer id expected`);
    }
    return structuredClone(raw) as JsonObject;
  });
  const person = state.data.people.find((p) => p.memberCode === code);
  if (!person?.account) throw new HomeControlError(`no member account ${code}`);
  person.account.installments = installments;
  return { member_code: code, count: installments.length };
}

/**
 * `{member_code, notification}`: adds a notification to a member, with the fields given as they are
 * (any value, to try the app's reading); without an `id`, the next free one. Answers the notification.
 */
export function addNotification(state: SimState, body: unknown): JsonObject {
  if (!isObject(body)) throw new HomeControlError('a JSON object expected');
  const code = text(body.member_code, 'member_code');
  if (!isObject(body.notification)) throw new HomeControlError('notification: an object expected');
  const person = state.data.people.find((p) => p.memberCode === code);
  if (!person?.account) throw new HomeControlError(`no member ${code} with an account`);
  const notification: JsonObject = {
    created_at: new Date(state.now()).toISOString(),
    read_at: null,
    ...(body.notification as JsonObject),
  };
  if (!('id' in body.notification)) notification.id = state.nextId('notification', 1000);
  person.account.notifications.push(notification);
  return notification;
}
