// "Envoyer ma demande": checks the age and the number again, has the visitor sign the
// registration contract (once for the identity and number it was made out to), sends the request
// and opens the result. A refusal is shown on the form: under the phone field when it is about
// the person or the number, otherwise above the send button.
import { ApiException } from '../../core/api/api-client';
import { failureSentence } from '../../core/ui/failure-sentence';
import type { JsonMap } from '../../core/data/json-read';
import type { RegistrationResult, TermsDocument } from '../../core/data/records';
import type { ContractRepository, RegistrationRepository } from '../../core/data/repositories';
import { formatIsoDate } from '../card/card-text';
import { phoneCheckMessage } from '../start/phone-check';
import type { Sex } from './signup-form-rules';

export const UNEXPECTED = 'Une erreur est survenue.';

/** The codes of a refusal about the person or the number. */
export const PHONE_FIELD_CODES: ReadonlySet<string> = new Set([
  'MEMBER_EXISTS',
  'REGISTRATION_PENDING',
  'REGISTRATION_REFUSED',
  'PHONE_TAKEN',
  'REFUSED',
]);

export type FailurePlace = { phoneError: string } | { formMessage: string };

/** Where a failure of the check, the contract or the request is shown, and with what text. */
export function failurePlace(e: unknown): FailurePlace {
  if (e instanceof ApiException) {
    if ((e.code !== null && PHONE_FIELD_CODES.has(e.code)) || e.status === 409) return { phoneError: e.message };
    return { formMessage: failureSentence(e) };
  }
  // An answer we cannot read, possibly after the server registered: say so rather than nothing.
  console.error('Sign-up request failed', e);
  return { formMessage: UNEXPECTED };
}

/** A signed contract and the identity and number it was made out to. */
export interface SignedContract {
  madeFor: string;
  acceptance: JsonMap;
}

/** The form's values at the press of the button, already validated. */
export interface SubmittedValues {
  lastName: string;
  firstName: string;
  birthDate: Date;
  sex: Sex;
  email: string;
  /** The national form of the number. */
  phone: string;
}

export interface SubmitSignupContext {
  registration: Pick<RegistrationRepository, 'checkPhone' | 'submitRegistration'>;
  contracts: Pick<ContractRepository, 'loadRegistrationContract'>;
  language: string;
  /** Whether the form is still shown. */
  mounted(): boolean;
  /** The field validators; false when one failed (its sentence shows under its field). */
  validate(): SubmittedValues | null;
  /** The sentence that stops the request for its birth date, or none. */
  ageMessage(): string | null;
  setPhoneError(text: string | null): void;
  setFormMessage(text: string | null): void;
  signed: { current: SignedContract | null };
  /** Shows the contract; its acceptance, or none when the visitor left without signing. */
  openContract(document: TermsDocument): Promise<JsonMap | null>;
  smsHash(): Promise<string | null>;
  /** The request's JSON for these values, contract and hash. */
  requestJson(values: SubmittedValues, contract: JsonMap | null, smsHash: string | null): JsonMap;
  openResult(result: RegistrationResult): void;
}

/** What a contract is made out to: the names and birth date the server wrote in, and the number. */
export function contractSubject(v: Pick<SubmittedValues, 'lastName' | 'firstName' | 'birthDate' | 'phone'>): string {
  return [v.lastName.trim().toUpperCase(), v.firstName.trim(), formatIsoDate(v.birthDate), v.phone].join('\n');
}

export async function submitSignup(ctx: SubmitSignupContext): Promise<void> {
  ctx.setPhoneError(null);
  ctx.setFormMessage(null);
  const values = ctx.validate();
  if (!values) return;
  const age = ctx.ageMessage();
  if (age !== null) {
    ctx.setFormMessage(age);
    return;
  }
  try {
    const availability = await ctx.registration.checkPhone(values.phone);
    if (!availability.available) {
      if (ctx.mounted()) ctx.setPhoneError(phoneCheckMessage(availability));
      return;
    }
    // A contract signed for another name, birth date or number is not this request's.
    const subject = contractSubject(values);
    let contract = ctx.signed.current?.madeFor === subject ? ctx.signed.current.acceptance : null;
    if (!contract) {
      ctx.signed.current = null;
      const document = await ctx.contracts.loadRegistrationContract(
        ctx.language,
        values.firstName.trim(),
        values.lastName.trim().toUpperCase(),
        formatIsoDate(values.birthDate),
        values.phone,
      );
      if (document) {
        if (!ctx.mounted()) return;
        contract = await ctx.openContract(document);
        if (!contract) return;
        ctx.signed.current = { madeFor: subject, acceptance: contract };
      }
    }
    if (!ctx.mounted()) return;
    const hash = await ctx.smsHash();
    const result = await ctx.registration.submitRegistration(ctx.requestJson(values, contract, hash));
    if (ctx.mounted()) ctx.openResult(result);
  } catch (e) {
    if (!ctx.mounted()) return;
    const place = failurePlace(e);
    if ('phoneError' in place) ctx.setPhoneError(place.phoneError);
    else ctx.setFormMessage(place.formMessage);
  }
}
