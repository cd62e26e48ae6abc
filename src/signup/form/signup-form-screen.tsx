// "Vos informations": the visitor reviews what the identity check read from the card, corrects
// or completes it, gives the contact details and sends the request. Each field says where its
// value comes from; what the card or its chip proves is locked; people under the minimum age are
// told where to sign up instead.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import BadgeCheck from 'lucide-react/icons/badge-check';
import Calendar from 'lucide-react/icons/calendar';
import CalendarCog from 'lucide-react/icons/calendar-cog';
import Info from 'lucide-react/icons/info';
import Lock from 'lucide-react/icons/lock';
import ScanFace from 'lucide-react/icons/scan-face';
import Search from 'lucide-react/icons/search';
import type { LucideIcon } from 'lucide-react/types';
import { buildSettings } from '../../config';
import type { JsonMap } from '../../core/data/json-read';
import type { RegistrationResult, TermsDocument } from '../../core/data/records';
import { fillPlaceholder, templateParts, translate } from '../../core/i18n/translate';
import { ScreenPage, lazyScreen, useNavigator } from '../../core/navigation';
import { useAppState } from '../../core/state/app-state-context';
import { ArrowText } from '../../core/ui/arrow-text';
import { AsyncButton } from '../../core/ui/async-button';
import { pickDate } from '../../core/ui/date-picker';
import { formatDay } from '../../core/ui/format';
import { SecureScreen } from '../../core/ui/secure-screen';
import { StatusPill } from '../../core/ui/status-pill';
import { useUiContext } from '../../core/ui/ui-context';
import { normaliseAlgerianMobile } from '../../core/mobile-number';
import { smsAppHash } from '../../platform/sms';
import { formatIsoDate } from '../card/card-text';
import { chipCorrections, chipKeyFromCard, withChipValues, type ChipCorrection } from '../chip/chip-form';
import type { ChipReading } from '../chip/chip-reading';
import type { IdentityCheckResult } from '../identity-check-result';
import { NfcOfferCard } from '../chip/nfc-offer-card';
import { INVALID_MOBILE } from '../start/phone-check';
import { frontBackMatch, identityCheckSummary, registrationRequestJson } from './registration-request';
import {
  EMAIL,
  ageCheckMessage,
  cardBirthDate,
  cardConfidence,
  cardConfirmedFields,
  chipConfirmedFields,
  fieldSourceHint,
  hasChipPhoto,
  identityHeader,
  initialValues,
  isOldEnough,
  journeyText,
  minimumAge,
  photoForSubmission,
  type FieldKey,
  type IdentityValues,
  type Sex,
} from './signup-form-rules';
import { useQuitSignup } from '../quit-signup';
import { submitSignup, type SignedContract, type SubmittedValues } from './signup-submission';
import phoneStyles from '../start/signup-phone-screen.module.css';
import styles from './signup-form.module.css';

/**
 * Each screen module exports its component by name, so the loader picks that export out of the
 * module once the dynamic import resolves.
 */
const RegistrationContractScreen = lazyScreen(() =>
  import('./registration-contract-screen').then((m) => m.RegistrationContractScreen),
);
const SignupResultScreen = lazyScreen(() => import('./signup-result-screen').then((m) => m.SignupResultScreen));
const ChipReadScreen = lazyScreen(() => import('../chip/chip-read-screen').then((m) => m.ChipReadScreen));

/**
 * Kept as the French source text and translated where it is rendered, so an error already on
 * display follows the language of the next render.
 */
const REQUIRED = 'Champ obligatoire';
/**
 * Earliest day handed to the date picker. Months count from 0, so this is 1 January 1920.
 */
const FIRST_DAY = new Date(1920, 0, 1);
/**
 * Only decides where the picker opens while no birth date is known. It never enters the form's
 * values unless the visitor picks it.
 */
const DEFAULT_BIRTH = new Date(1995, 0, 1);

export interface SignupFormScreenProps {
  result: IdentityCheckResult;
  /**
   * Starting text of the mobile field. The visitor can edit it, and the number sent comes from the
   * field, not from this prop.
   */
  phone: string;
  /**
   * Sent as pickupComplexId and passed on to the result screen.
   */
  complexId: number;
  /**
   * Becomes linkToCurrentAccount in the request, and goes on to the result screen, which words its
   * message and its exits by it.
   */
  forRelative: boolean;
}

/**
 * A field without a key has no error. The mobile number is missing here on purpose of design: its
 * error has its own state, because submitSignup also receives the setter for it.
 */
type FieldErrors = Partial<Record<FieldKey | 'email', string>>;

/** A framed notice, announced whenever its text changes. */
function Notice({ icon: Icon, text, warning = false }: { icon: LucideIcon; text: string; warning?: boolean }) {
  return (
    <div className={`${styles.notice} ${warning ? styles.warningNotice : ''}`} role="status" aria-live="polite">
      <Icon size={22} aria-hidden />
      <p>{text}</p>
    </div>
  );
}

export function InfoNotice({ text }: { text: string }) {
  return <Notice icon={Info} text={text} />;
}

export function BirthDateNotice({ text }: { text: string }) {
  return <Notice icon={CalendarCog} text={text} warning />;
}

/** The portrait that will be sent, and how far the identity was verified. */
export function IdentityReviewHeader({ photo, status }: { photo: Uint8Array; status: ReturnType<typeof identityHeader> }) {
  // Set when the browser can't show the bytes as an image; a face icon then stands in for the
  // portrait.
  const [broken, setBroken] = useState(false);
  // The URL is tied to the identity of the byte array, not its contents: the same array keeps its
  // URL across renders, while a new array gets a new one and makes the image load again.
  const url = useMemo(() => URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })), [photo]);
  // An object URL holds its blob in memory until it is revoked. The cleanup runs when the photo
  // changes and when the header goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // A new photo gets a fresh try. Without the reset, one undecodable picture would leave the icon
  // in place even after a chip read supplied another portrait.
  useEffect(() => setBroken(false), [url]);
  return (
    <div className={styles.header}>
      {broken ? (
        <span className={styles.portrait}>
          <ScanFace size={32} aria-hidden />
        </span>
      ) : (
        <img className={styles.portrait} src={url} alt="" onError={() => setBroken(true)} />
      )}
      <StatusPill label={translate(status.text)} tone={status.tone} icon={status.verified ? BadgeCheck : Search} />
    </div>
  );
}

/**
 * Two layouts share one state. A proven birth date under the minimum age gives a closed page with
 * no fields; otherwise the form is shown. Which fields are locked and which hints appear is worked
 * out anew on each render from the values, the card and the chip reading, so none of it is stored.
 * Sending goes through submitSignup, which gets the form's checks and navigation as callbacks.
 */
export function SignupFormScreen({ result, phone, complexId, forRelative }: SignupFormScreenProps) {
  const app = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  const id = useId();
  // Computed once, on the first render, and used to seed the states below. A later change of the
  // result prop would not overwrite what the visitor has typed.
  const [initial] = useState(() => initialValues(result));
  const [lastName, setLastName] = useState(initial.lastName);
  const [firstName, setFirstName] = useState(initial.firstName);
  const [email, setEmail] = useState('');
  const [birthDate, setBirthDate] = useState<Date | null>(initial.birthDate);
  const [sex, setSex] = useState<Sex | null>(initial.sex);
  const [phoneText, setPhoneText] = useState(phone);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [formMessage, setFormMessage] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  // A ref handed to submitSignup with each send, so what it holds outlives a single attempt for as
  // long as this screen is mounted. Changing it doesn't cause a render.
  const signed = useRef<SignedContract | null>(null);
  // Set by a later chip read from this form; the wizard's reading otherwise.
  const [chipReading, setChipReading] = useState(result.chip);

  const values: IdentityValues = { lastName, firstName, birthDate, sex };
  const card = result.card;
  // Derived from the values on screen as well as the reading, so after a chip read the fields
  // whose corrections were kept are judged by what the visitor typed.
  const chipSet = chipConfirmedFields(values, chipReading);
  const cardSet = cardConfirmedFields(values, card, chipReading);
  // Null when no birth date is proven. That one value decides three things: whether the form is
  // closed for age, whether the "could not be read" notice appears, and what the age message is
  // based on.
  const provenBirth = cardBirthDate(values, card, chipReading);
  // Two sources feed the limit, the app's settings and the identity check's session; minimumAge
  // settles which one counts.
  const minAge = minimumAge(app.settings.minSelfRegistrationAge, result.session.minAge);
  const today = new Date();
  // Translates first and fills in the number second, because the lookup needs the text with its
  // {age} placeholder still in it.
  const withAge = (text: string) => fillPlaceholder(translate(text), minAge, '{age}');
  // What the send reads: the values as of the last keystroke, whatever has rendered since.
  const current = useRef({ values, email, phoneText, provenBirth, chipSet });
  // Refreshed during each render rather than in an effect. Callbacks made by an older render, such
  // as a send still waiting on another screen, therefore read the newest values here instead of
  // the ones they captured.
  current.current = { values, email, phoneText, provenBirth, chipSet };

  // Merges a chip reading into the form. Where the chip disagrees with a correction the visitor
  // made, they are asked first; without such a conflict the values are merged at once.
  const applyChipReading = async (chip: ChipReading): Promise<void> => {
    const now = current.current.values;
    const corrections = chipCorrections(now, card, chip, translate);
    // Fields the chip must not overwrite. Empty means that no typed value is protected.
    let keep = new Set<FieldKey>();
    if (corrections.length > 0) {
      const replace = await nav.showDialog<boolean>(() => <CorrectionsDialog corrections={corrections} />, { label: translate('Remplacer vos corrections ?') });
      // The screen may have been left while the dialog was open; nothing is applied then.
      if (!ui.mounted()) return;
      // Anything but an explicit true keeps the corrections, including a dialog closed without a
      // choice. If the last name and the birth date conflict, keep becomes {last_name, birth_date}
      // and the other fields are still open to the chip's values.
      if (replace !== true) keep = new Set(corrections.map((c) => c.key));
    }
    // Measured against the values as they are once the dialog has answered.
    const merged = withChipValues(current.current.values, chip, keep);
    // The reading is stored even when the visitor keeps their corrections, since the portrait, the
    // header and the closing text depend on it too. It is set together with the four values, so
    // the confirmed fields are worked out from a matching pair.
    setChipReading(chip);
    setLastName(merged.lastName);
    setFirstName(merged.firstName);
    setBirthDate(merged.birthDate);
    setSex(merged.sex);
  };

  // Opens the chip screen with the access key derived from the card's data. Coming back without a
  // reading leaves the form as it was.
  const readChipFromForm = async (): Promise<void> => {
    const key = chipKeyFromCard(card);
    const chip = await nav.push<ChipReading>(() => <ChipReadScreen {...key} chipPhotoIsMemberPhoto={false} />);
    if (chip && ui.mounted()) await applyChipReading(chip);
  };

  // Built ahead of the age test because both layouts show it. The photo comes from the same
  // function and arguments as the one in the request, so what the visitor sees is what is sent.
  const header = (
    <IdentityReviewHeader
      photo={photoForSubmission(result, chipReading)}
      status={identityHeader(chipReading, card, frontBackMatch(result))}
    />
  );
  // Only a proven date closes the form here. With provenBirth null this is false whatever the
  // visitor typed; the typed date is looked at on sending, through ageMessage.
  const tooYoung = provenBirth !== null && !isOldEnough(provenBirth, minAge, today);
  // Going back drops the card's readings, the portrait and what was typed: asked first, except
  // where the form cannot be sent anyway.
  const leave = useQuitSignup(!tooYoung);
  // This early return has to stay below the last hook call, useQuitSignup, because React needs the
  // same hooks in the same order on each render. A chip read can turn tooYoung from false to true
  // while the screen is open.
  if (tooYoung) {
    // Can be empty, in which case the page shows the header and the close button alone.
    const message = ageCheckMessage(provenBirth, birthDate, minAge, today);
    return (
      <ScreenPage title={translate('Vos informations')}>
        <SecureScreen>
          <div className={phoneStyles.column}>
            {header}
            {message && <InfoNotice text={withAge(message)} />}
            <button type="button" className="vk-btn-outlined" onClick={() => nav.pop()}>
              {translate('Fermer')}
            </button>
          </div>
        </SecureScreen>
      </ScreenPage>
    );
  }

  // Runs all the checks before giving up, so the visitor sees all the errors at once. Returns null
  // if one of them fails, otherwise the values with the birth date and sex known to be set and the
  // mobile number normalised.
  const validate = (): SubmittedValues | null => {
    const now = current.current;
    const v = now.values;
    const found: FieldErrors = {};
    if (v.lastName.trim() === '') found.last_name = REQUIRED;
    if (v.firstName.trim() === '') found.first_name = REQUIRED;
    if (!v.birthDate) found.birth_date = REQUIRED;
    if (!v.sex) found.sex = REQUIRED;
    const mail = now.email.trim();
    // The address is optional: blank or only spaces passes, and anything else must match the
    // pattern once trimmed.
    if (mail !== '' && !EMAIL.test(mail)) found.email = 'Adresse e-mail invalide.';
    const mobile = normaliseAlgerianMobile(now.phoneText);
    // Replaces the whole set, so the errors of fields corrected since the last attempt disappear.
    setErrors(found);
    if (mobile === null) setPhoneError(INVALID_MOBILE);
    // The tests on birthDate and sex repeat what found already covers; they are what lets
    // TypeScript treat both as non-null in the return below.
    if (Object.keys(found).length > 0 || mobile === null || !v.birthDate || !v.sex) return null;
    // Names and e-mail go out as typed, with their outer spaces, and are tidied in requestJson.
    // The phone is the normalised form, not the field's text.
    return { lastName: v.lastName, firstName: v.firstName, birthDate: v.birthDate, sex: v.sex, email: now.email, phone: mobile };
  };

  // Builds the body from validated values. A last name typed as " Benali " is sent as "BENALI",
  // the first name is trimmed but keeps its case, and a blank e-mail becomes null rather than an
  // empty string. contract and smsHash are passed through as given.
  const requestJson = (v: SubmittedValues, contract: JsonMap | null, smsHash: string | null): JsonMap => {
    // Taken from the ref because this runs from a send that may have started in an earlier render.
    const chipSetNow = current.current.chipSet;
    const chipPhoto = hasChipPhoto(chipReading);
    return registrationRequestJson({
      sessionId: result.session.sessionId,
      photo: photoForSubmission(result, chipReading),
      identityCheck: identityCheckSummary(result, chipReading, chipPhoto, chipSetNow),
      lastName: v.lastName.trim().toUpperCase(),
      firstName: v.firstName.trim(),
      birthDate: formatIsoDate(v.birthDate),
      sex: v.sex,
      email: v.email.trim() === '' ? null : v.email.trim(),
      phone: v.phone,
      pickupComplexId: complexId,
      lang: app.language,
      linkToCurrentAccount: forRelative,
      contract,
      smsHash,
    });
  };

  // Hands over functions rather than values, so submitSignup reads the form at the moment it needs
  // it, even after waiting on the contract screen.
  const send = () =>
    submitSignup({
      registration: app.repositories.registration,
      contracts: app.repositories.contract,
      language: app.language,
      mounted: () => ui.mounted(),
      validate,
      // Judges the age with the clock at the time of the call, not the date of the render; a form
      // left open past midnight gets the new day.
      ageMessage: () => {
        const now = current.current;
        return ageCheckMessage(now.provenBirth, now.values.birthDate, minAge, new Date());
      },
      setPhoneError,
      setFormMessage,
      signed,
      // Closing the contract screen without a result gives undefined, turned into null so that the
      // caller has a single "no contract" value to test.
      openContract: async (document: TermsDocument) =>
        (await nav.push<JsonMap>(() => <RegistrationContractScreen document={document} />)) ?? null,
      smsHash: () => smsAppHash(),
      requestJson,
      // The push is not awaited: its promise settles when the result screen closes, and the send
      // should not wait for that.
      openResult: (r: RegistrationResult) =>
        void nav.push(() => <SignupResultScreen result={r} forRelative={forRelative} complexId={complexId} />),
    });

  // Combines how sure the card reading was of this field with whether the chip or the card
  // confirms its present value.
  const hint = (key: FieldKey) => fieldSourceHint(key, cardConfidence(card, key), chipSet, cardSet);
  // An error takes the place of the source hint, so a field shows one line at most. The alert role
  // has screen readers speak the error when it appears.
  const supporting = (key: FieldKey, text: string | null) => {
    const error = errors[key];
    if (error) return <span className={styles.error} role="alert">{translate(error)}</span>;
    return text ? <span className={styles.hint}>{translate(text)}</span> : null;
  };
  // A plain function returning markup, not a component. A component declared here would be a new
  // type on each render, so React would remount the input and the visitor would lose focus at each
  // keystroke.
  const nameField = (key: 'last_name' | 'first_name', label: string, value: string, set: (v: string) => void, capitals: 'characters' | 'words') => {
    // The input is read-only rather than disabled, so a confirmed name can still be focused,
    // selected and read out.
    const locked = cardSet.has(key);
    return (
      <div className="vk-field">
        <label className="vk-field-label" htmlFor={`${id}-${key}`}>
          {translate(label)}
        </label>
        <div className={styles.inputRow}>
          <input
            id={`${id}-${key}`}
            type="text"
            autoCapitalize={capitals}
            autoComplete="off"
            value={value}
            readOnly={locked}
            aria-invalid={errors[key] ? true : undefined}
            onChange={(e) => set(e.target.value)}
          />
          {locked && <Lock size={18} aria-hidden className={styles.fieldIcon} />}
        </div>
        {supporting(key, hint(key))}
      </div>
    );
  };

  // Unlike the names, the date and sex controls are buttons, so locking them means disabling them.
  const birthLocked = cardSet.has('birth_date');
  const sexLocked = cardSet.has('sex');
  // No reading confidence is passed for the sex: a hint appears if the chip or the card confirms
  // it, and otherwise the line is left out.
  const sexHint = chipSet.has('sex') || cardSet.has('sex') ? fieldSourceHint('sex', null, chipSet, cardSet) : null;
  // Offers days from 1 January 1920 to today and opens on the present value if there is one.
  // Cancelling, or leaving the screen meanwhile, changes nothing.
  const chooseBirth = async () => {
    const chosen = await pickDate(FIRST_DAY, birthDate ?? DEFAULT_BIRTH, today);
    if (chosen && ui.mounted()) setBirthDate(chosen);
  };

  return (
    <ScreenPage title={translate('Vos informations')} onBack={() => void leave()}>
      <SecureScreen>
        <form className={phoneStyles.column} noValidate onSubmit={(e) => e.preventDefault()}>
          {header}
          <p className={phoneStyles.lead}>{translate('Vérifiez les informations lues sur votre carte et complétez vos coordonnées.')}</p>
          {!result.viaChip && <NfcOfferCard alreadyRead={chipReading !== null} onRead={() => void readChipFromForm()} />}
          {provenBirth === null && (
            <BirthDateNotice
              text={translate(
                'Votre date de naissance n’a pas pu être lue sur la carte : saisissez-la. Elle sera vérifiée à l’accueil avec votre pièce d’identité.',
              )}
            />
          )}
          {nameField('last_name', 'Nom', lastName, setLastName, 'characters')}
          {nameField('first_name', 'Prénom', firstName, setFirstName, 'words')}
          <div className="vk-field">
            <span className="vk-field-label" id={`${id}-birth-label`}>
              {translate('Date de naissance')}
            </span>
            <button
              type="button"
              className={styles.dateButton}
              aria-labelledby={`${id}-birth-label ${id}-birth-value`}
              aria-invalid={errors.birth_date ? true : undefined}
              disabled={birthLocked}
              onClick={() => void chooseBirth()}
            >
              <span id={`${id}-birth-value`}>{formatDay(birthDate)}</span>
              {birthLocked ? <Lock size={18} aria-hidden /> : <Calendar size={18} aria-hidden />}
            </button>
            {supporting('birth_date', hint('birth_date'))}
          </div>
          <div className="vk-field">
            <span className="vk-field-label" id={`${id}-sex`}>
              {translate('Sexe')}
            </span>
            <div className={`vk-segmented ${styles.segments}`} role="group" aria-labelledby={`${id}-sex`}>
              {(
                [
                  ['M', 'Homme'],
                  ['F', 'Femme'],
                ] as const
              ).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  className="vk-segment"
                  aria-pressed={sex === value}
                  disabled={sexLocked}
                  onClick={() => setSex(sex === value ? null : value)}
                >
                  {translate(label)}
                </button>
              ))}
            </div>
            {supporting('sex', sexHint)}
          </div>
          <div className="vk-field">
            <label className="vk-field-label" htmlFor={`${id}-phone`}>
              {translate('Téléphone mobile')}
            </label>
            <input
              id={`${id}-phone`}
              name="tel"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="05 / 06 / 07 …"
              value={phoneText}
              aria-invalid={phoneError !== null || undefined}
              aria-describedby={`${id}-phone-help`}
              onChange={(e) => setPhoneText(e.target.value)}
            />
            <span id={`${id}-phone-help`} className={phoneError ? styles.error : styles.hint} role={phoneError ? 'alert' : undefined} dir="auto">
              {phoneError ? translate(phoneError) : translate('Il servira d’identifiant de connexion.')}
            </span>
          </div>
          <div className="vk-field">
            <label className="vk-field-label" htmlFor={`${id}-email`}>
              {translate('Adresse e-mail (facultatif)')}
            </label>
            <input
              id={`${id}-email`}
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              aria-invalid={errors.email ? true : undefined}
              onChange={(e) => setEmail(e.target.value)}
            />
            {errors.email && (
              <span className={styles.error} role="alert">
                {translate(errors.email)}
              </span>
            )}
          </div>
          {formMessage && <InfoNotice text={withAge(formMessage)} />}
          <AsyncButton label={translate('Envoyer ma demande')} action={send} />
          <p className={styles.closing}>
            {translate(
              hasChipPhoto(chipReading)
                ? 'La photo enregistrée dans la puce de votre carte et les informations ci-dessus sont envoyées au serveur VESK. La photo du verso reste sur le téléphone et est effacée.'
                : 'Votre selfie et les informations ci-dessus sont envoyés au serveur VESK. Les photos de votre carte restent sur le téléphone et sont effacées.',
            )}
          </p>
          <details className={styles.details}>
            <summary>{translate('Détails techniques')}</summary>
            <pre className={styles.journey}>{journeyText(result.log, buildSettings.appVersion)}</pre>
          </details>
        </form>
      </SecureScreen>
    </ScreenPage>
  );
}

/** What the chip says against what the visitor corrected: their corrections, or the chip's values. */
function CorrectionsDialog({ corrections }: { corrections: readonly ChipCorrection[] }) {
  // The value given to pop is the answer applyChipReading awaits: false keeps the typed values,
  // true takes the chip's. Both values sit in bdi elements so that a name in Latin or Arabic
  // script can't reorder the sentence around it, and they carry keys because they end up in a list
  // of parts.
  const nav = useNavigator();
  return (
    <div className="vk-dialog-body">
      <h2 className="vk-dialog-title">{translate('Remplacer vos corrections ?')}</h2>
      <p>{translate('La puce de la carte indique d’autres informations que celles que vous avez saisies :')}</p>
      {corrections.map((c) => (
        <p key={c.key} className={styles.correction}>
          <ArrowText>
            {templateParts(translate('{label} : « {typed} » → « {chip} »'), {
              label: translate(c.label),
              typed: <bdi key="typed">{c.typed}</bdi>,
              chip: <bdi key="chip">{c.chip}</bdi>,
            })}
          </ArrowText>
        </p>
      ))}
      <div className="vk-dialog-actions">
        <button type="button" className="vk-btn-text" onClick={() => nav.pop(false)}>
          {translate('Garder mes corrections')}
        </button>
        <button type="button" className="vk-btn-text" onClick={() => nav.pop(true)}>
          {translate('Utiliser la puce')}
        </button>
      </div>
    </div>
  );
}
