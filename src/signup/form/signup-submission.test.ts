/*
 * Follows a sign-up request from the press of the button to its result, and checks where each kind
 * of failure is shown. The first block hands errors straight to `failurePlace`. The second runs
 * the whole of `submitSignup` on a context from `harness`, whose fakes note in `seen` what the
 * form would show, open or send. Within a case, `ctx.form` and `ctx.signed` carry over from one
 * submission to the next, which is how the reuse of a signed contract is tested; each `harness`
 * call starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api-client';
import type { PhoneAvailability, RegistrationResult, TermsDocument } from '../../core/data/records';
import { failurePlace, submitSignup, type SubmitSignupContext, type SubmittedValues } from './signup-submission';

describe('where a failure shows', () => {
  // A 409 goes to the phone field whatever its code, a 400 only when its code is in
  // `PHONE_FIELD_CODES`. The text is not always the exception's own: with status 0, "Failed to
  // fetch" gives way to the offline sentence.
  it.each<[string, unknown, object]>([
    ['409 with any code', new ApiException(409, 'Numéro déjà pris.', 'WHATEVER'), { phoneError: 'Numéro déjà pris.' }],
    ['409 without code', new ApiException(409, 'Conflit.'), { phoneError: 'Conflit.' }],
    ...['MEMBER_EXISTS', 'REGISTRATION_PENDING', 'REGISTRATION_REFUSED', 'PHONE_TAKEN', 'REFUSED'].map(
      (code): [string, unknown, object] => [`400 ${code}`, new ApiException(400, 'Refus.', code), { phoneError: 'Refus.' }],
    ),
    ['400 with another code', new ApiException(400, 'Date de naissance invalide.', 'INVALID'), { formMessage: 'Date de naissance invalide.' }],
    ['500', new ApiException(500, 'Erreur interne.'), { formMessage: 'Erreur interne.' }],
    ['status 0', new ApiException(0, 'Failed to fetch', 'NETWORK'), { formMessage: 'Hors ligne : cette action nécessite le serveur.' }],
    ['an unreadable answer', new TypeError('bad'), { formMessage: 'Une erreur est survenue.' }],
  ])('%s', (_name, error, want) => {
    // `failurePlace` logs whatever is not an `ApiException`, so the `TypeError` row would
    // otherwise print to the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(failurePlace(error)).toEqual(want);
  });
});

const AVAILABLE: PhoneAvailability = { available: true, pending: false, refused: false, complex: null };
const DOCUMENT: TermsDocument = { version: 'INS-1', title: 'Contrat', body: '…', lang: 'fr' };
const ACCEPTED: RegistrationResult = { status: 'accepted', reason: null, attemptsLeft: null, memberCode: 'VK01-1', simulatedSms: null };

/**
 * The defaults pass every check, and `values` is spread last so that it wins over them.
 */
function harness(values: Partial<SubmittedValues> = {}) {
  const form = {
    lastName: ' bensalah ',
    firstName: 'Samia',
    birthDate: new Date(1994, 2, 12),
    sex: 'F' as const,
    email: '',
    phone: '0698765432',
    ...values,
  };
  // `sent` rises only in the default `submitRegistration`: a call answered by
  // `mockRejectedValueOnce` is not counted.
  const seen = { phoneError: null as string | null, formMessage: null as string | null, results: [] as RegistrationResult[], sent: 0 };
  const ctx = {
    form,
    registration: { checkPhone: vi.fn(async () => AVAILABLE), submitRegistration: vi.fn(async () => (seen.sent++, ACCEPTED)) },
    contracts: { loadRegistrationContract: vi.fn(async () => DOCUMENT) },
    language: 'fr',
    mounted: () => true,
    // Copies the form at each call, so a change to `ctx.form` counts from the next submission on.
    validate: () => ({ ...form }),
    ageMessage: (): string | null => null,
    setPhoneError: (t: string | null) => void (seen.phoneError = t),
    setFormMessage: (t: string | null) => void (seen.formMessage = t),
    signed: { current: null },
    openContract: vi.fn(async () => ({ version: 'INS-1', signature: 'data:image/png;base64,x' }) as Record<string, unknown> | null),
    smsHash: async () => null,
    // Keeps the contract alone, so that the cases can compare the whole request without the values
    // or the hash.
    requestJson: (_v: SubmittedValues, contract: unknown) => ({ contract }) as Record<string, unknown>,
    openResult: (r: RegistrationResult) => void seen.results.push(r),
  } satisfies SubmitSignupContext & { form: SubmittedValues };
  return { ctx, seen };
}

describe('submitSignup', () => {
  it('asks for the contract with the identity in capitals, then sends it with the request', async () => {
    const { ctx, seen } = harness();
    await submitSignup(ctx);
    // ' bensalah ' arrives trimmed and in capitals, the first name only trimmed. Months count from
    // 0 in `Date`, so `new Date(1994, 2, 12)` is 1994-03-12.
    expect(ctx.contracts.loadRegistrationContract).toHaveBeenCalledWith('fr', 'Samia', 'BENSALAH', '1994-03-12', '0698765432');
    expect(ctx.registration.submitRegistration).toHaveBeenCalledWith({ contract: { version: 'INS-1', signature: 'data:image/png;base64,x' } });
    expect(seen.results).toEqual([ACCEPTED]);
  });

  it('reuses the signed contract for the same identity and number, and asks again once they change', async () => {
    const { ctx } = harness();
    // The refusal comes after the signature was stored in `ctx.signed`, so the second submission
    // finds it and opens no contract. The new number then makes the second opening and the new
    // first name the third.
    ctx.registration.submitRegistration.mockRejectedValueOnce(new ApiException(409, 'Numéro pris.', 'PHONE_TAKEN'));
    await submitSignup(ctx);
    await submitSignup(ctx);
    expect(ctx.openContract).toHaveBeenCalledTimes(1);
    ctx.form.phone = '0770000001';
    await submitSignup(ctx);
    ctx.form.firstName = 'Nour';
    await submitSignup(ctx);
    expect(ctx.openContract).toHaveBeenCalledTimes(3);
  });

  it('sends nothing when the contract is left unsigned, the age stops it, or the number is no longer free', async () => {
    const left = harness();
    // Leaving the contract unsigned is not a failure: the submission ends with neither message
    // set.
    left.ctx.openContract.mockResolvedValueOnce(null);
    await submitSignup(left.ctx);
    expect(left.seen).toMatchObject({ sent: 0, phoneError: null, formMessage: null });

    const young = harness();
    young.ctx.ageMessage = () => 'trop jeune {age}';
    await submitSignup(young.ctx);
    expect(young.seen).toMatchObject({ sent: 0, formMessage: 'trop jeune {age}' });
    expect(young.ctx.registration.checkPhone).not.toHaveBeenCalled();

    const taken = harness();
    taken.ctx.registration.checkPhone.mockResolvedValueOnce({ available: false, pending: false, refused: false, complex: null });
    await submitSignup(taken.ctx);
    expect(taken.seen.sent).toBe(0);
    expect(taken.seen.phoneError).toContain('Ce numéro est déjà associé à un compte VESK.');
  });

  it('goes on without a contract when the server has none', async () => {
    const { ctx, seen } = harness();
    // `as never` gets the null past the mock's type, which was inferred from `DOCUMENT`.
    ctx.contracts.loadRegistrationContract.mockResolvedValueOnce(null as never);
    await submitSignup(ctx);
    expect(ctx.openContract).not.toHaveBeenCalled();
    expect(ctx.registration.submitRegistration).toHaveBeenCalledWith({ contract: null });
    expect(seen.results).toHaveLength(1);
  });
});
