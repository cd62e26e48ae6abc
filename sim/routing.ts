// The shape of an API route and the small readers its handlers share.
import type { IncomingHttpHeaders } from 'node:http';
import { badRequest, isObject, type Json } from './common';
import type { SimPerson } from './seed';
import type { SimState } from './state';

export interface RequestContext {
  state: SimState;
  method: string;
  /** Path under /api, without the query. */
  path: string;
  query: URLSearchParams;
  /** The decoded JSON body, the raw text when it is not JSON, undefined when empty. */
  body: unknown;
  headers: IncomingHttpHeaders;
  /** Groups of the route's pattern. */
  params: string[];
  /** The signed-in member: set for member routes, and for public ones when a live bearer came. */
  member: SimPerson | undefined;
}

/** A member route that is also open to a session whose password must still be changed. */
export type Access = 'public' | 'member' | 'member-any';

export interface Route {
  method: string;
  pattern: RegExp;
  access: Access;
  handle(ctx: RequestContext): Json | Reply | Promise<Json | Reply>;
}

/** An answer other than a plain 200 with a JSON body. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: Json | Buffer | undefined,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function route(method: string, pattern: RegExp, access: Access, handle: Route['handle']): Route {
  return { method, pattern, access, handle };
}

export function member(ctx: RequestContext): SimPerson {
  if (!ctx.member) throw new Error('member route without a member');
  return ctx.member;
}

export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  if (!isObject(ctx.body)) throw badRequest('Requête invalide : un objet JSON est attendu.');
  return ctx.body;
}

export function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
