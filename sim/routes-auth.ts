// Sign-in, session refresh, forgotten password and password change.
import { HttpError, badRequest, nationalMobile, type JsonObject } from './common';
import { hashPassword, temporaryPassword, verifyPassword, type PasswordHash } from './passwords';
import { bodyObject, member, route, text, type Route } from './routing';
import type { SimPerson } from './seed';
import type { SimState } from './state';

export const BAD_CREDENTIALS = { error: 'Identifiant ou mot de passe incorrect', code: 'BAD_CREDENTIALS' } as const;

/** The account a member signs in with: member code, mobile number (any usual form) or e-mail. */
export function findAccount(state: SimState, identifier: string): SimPerson | undefined {
  const id = identifier.trim();
  if (!id) return undefined;
  const lower = id.toLowerCase();
  const mobile = nationalMobile(id);
  return state.data.people.find(
    (p) =>
      p.account !== null &&
      (p.memberCode.toLowerCase() === lower ||
        (mobile !== null && p.phone === mobile) ||
        (p.email !== null && p.email.toLowerCase() === lower)),
  );
}

function sessionAnswer(state: SimState, p: SimPerson): JsonObject {
  return {
    ...state.issueSession(p.id),
    must_change: p.account?.mustChange === true,
    member_code: p.memberCode,
  };
}

/** The text of the SMS carrying the identifier and a temporary password. */
export function credentialsSms(memberCode: string, password: string, smsHash: string | null): string {
  const text = `VESK : Identifiant : ${memberCode}. Mot de passe provisoire : ${password}. À changer dès la connexion.`;
  // The phone's SMS retriever recognises the app by the hash at the end of the message.
  return smsHash ? `${text}\n${smsHash}` : text;
}

/** A fresh temporary password and its hash, made before the account changes. */
export async function newTemporaryPassword(): Promise<{ password: string; hash: PasswordHash }> {
  const password = temporaryPassword();
  return { password, hash: await hashPassword(password) };
}

/** Gives the member the temporary password and records the SMS that carries it. */
export function sendTemporaryPassword(
  state: SimState,
  p: SimPerson,
  credentials: { password: string; hash: PasswordHash },
  reason: 'forgot' | 'registration',
  smsHash: string | null,
): void {
  if (!p.account || !p.phone) throw new Error('no account or phone');
  p.account.password = credentials.hash;
  p.account.mustChange = true;
  state.sms.unshift({
    to: p.phone,
    text: credentialsSms(p.memberCode, credentials.password, smsHash),
    reason,
    sms_hash: smsHash,
    at: new Date(state.now()).toISOString(),
  });
}

async function login(state: SimState, body: Record<string, unknown>): Promise<JsonObject> {
  const username = text(body.username);
  const password = text(body.password);
  if (!username?.trim() || !password) {
    throw badRequest('Saisissez votre identifiant et votre mot de passe.');
  }
  const p = findAccount(state, username);
  // The password is compared exactly as sent: spaces are part of it.
  if (!p?.account || !(await verifyPassword(password, p.account.password))) {
    throw new HttpError(401, BAD_CREDENTIALS.error, BAD_CREDENTIALS.code);
  }
  return sessionAnswer(state, p);
}

function refresh(state: SimState, body: Record<string, unknown>): JsonObject {
  const token = text(body.refresh_token);
  const p = token ? state.useRefreshToken(token) : undefined;
  if (!p) throw new HttpError(401, 'Session expirée : reconnectez-vous.', 'REFRESH_INVALID');
  return state.issueSession(p.id);
}

// The same answer whether or not the account exists, so that the form cannot be used to find
// out who is a member.
const FORGOT_MESSAGE = 'Si ce compte existe, un mot de passe provisoire vient d’être envoyé par SMS au numéro enregistré.';

async function forgot(state: SimState, body: Record<string, unknown>): Promise<JsonObject> {
  const identifier = text(body.username) ?? '';
  if (!identifier.trim()) throw badRequest('Saisissez votre identifiant VESK ou votre numéro.');
  const p = findAccount(state, identifier);
  if (p?.account && p.phone) sendTemporaryPassword(state, p, await newTemporaryPassword(), 'forgot', text(body.sms_hash));
  return { message: FORGOT_MESSAGE };
}

export function isStrongPassword(password: string): boolean {
  return password.length >= 10 && /\p{L}/u.test(password) && /\d/.test(password);
}

async function changePassword(state: SimState, p: SimPerson, body: Record<string, unknown>): Promise<JsonObject> {
  const current = text(body.current_password);
  const next = text(body.new_password);
  if (current === null || next === null) throw badRequest('Saisissez le mot de passe actuel et le nouveau.');
  if (!p.account || !(await verifyPassword(current, p.account.password))) {
    throw badRequest('Mot de passe actuel incorrect.', 'BAD_PASSWORD');
  }
  if (!isStrongPassword(next)) {
    throw badRequest('Le nouveau mot de passe doit compter au moins 10 caractères, avec des lettres et des chiffres.', 'WEAK_PASSWORD');
  }
  if (next === current) throw badRequest('Choisissez un mot de passe différent de l’actuel.', 'SAME_PASSWORD');
  p.account.password = await hashPassword(next);
  p.account.mustChange = false;
  // A new password ends the other sessions; the answer carries the new one.
  state.revokeSessionsOf(p.id);
  return sessionAnswer(state, p);
}

export const authRoutes: Route[] = [
  route('POST', /^\/portal\/auth\/login$/, 'public', (ctx) => login(ctx.state, bodyObject(ctx))),
  route('POST', /^\/portal\/auth\/refresh$/, 'public', (ctx) => refresh(ctx.state, bodyObject(ctx))),
  route('POST', /^\/portal\/auth\/forgot$/, 'public', (ctx) => forgot(ctx.state, bodyObject(ctx))),
  route('POST', /^\/portal\/auth\/change-password$/, 'member-any', (ctx) =>
    changePassword(ctx.state, member(ctx), bodyObject(ctx)),
  ),
];
