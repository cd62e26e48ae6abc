// Reading the identity card's chip with the phone: the access key printed on the card (asked for
// when it did not come complete from the card's zone), the read with its live progress, its
// failures with a retry or the way on without the chip, then what the chip holds, to accept or not.
import BadgeCheck from 'lucide-react/icons/badge-check';
import Calendar from 'lucide-react/icons/calendar';
import Camera from 'lucide-react/icons/camera';
import CircleHelp from 'lucide-react/icons/circle-help';
import Hand from 'lucide-react/icons/hand';
import Layers from 'lucide-react/icons/layers';
import Nfc from 'lucide-react/icons/nfc';
import ShieldCheck from 'lucide-react/icons/shield-check';
import ShieldX from 'lucide-react/icons/shield-x';
import Smartphone from 'lucide-react/icons/smartphone';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import UserRound from 'lucide-react/icons/user-round';
import { useEffect, useId, useRef, useState } from 'react';
import { translate } from '../../core/i18n/translate';
import { ScreenPage, useNavigator } from '../../core/navigation';
import { pickDate } from '../../core/ui/date-picker';
import { formatDay } from '../../core/ui/format';
import { SecureScreen } from '../../core/ui/secure-screen';
import { PillTone, StatusPill } from '../../core/ui/status-pill';
import { useUiContext } from '../../core/ui/ui-context';
import { nfcService } from '../../platform/nfc';
import { NfcReadException, cancelChipRead, nfcErrorMessage, nfcProgressStream, type NfcProgress } from '../../platform/nfc-read';
import { cleanDocumentNumber, isChipKeyComplete, nfcStepMessage, progressFraction, readChip, type ChipReading } from './chip-reading';
import { TipLine } from './tip-line';
import { NfcIllustration } from '../card/specimen-card';
import styles from './chip-read-screen.module.css';

/**
 * The three key values only fill the fields at the first render; later changes to these props do
 * not reach the form. Any of them may be null, and the visitor then completes the key by hand.
 */
export interface ChipReadScreenProps {
  documentNumber: string | null;
  birthDate: Date | null;
  expiryDate: Date | null;
  /** The chip's photo becomes the member's photo (no selfie is taken). */
  chipPhotoIsMemberPhoto: boolean;
}

/**
 * A read goes from key to reading, and to error when it fails; error leads back to key or to
 * reading. Success has no phase, because the data screen is pushed on top instead.
 */
type Phase = 'key' | 'reading' | 'error';

/** The first day a picker shows without a value: 1 January of the middle year of its range. */
export function middleYearStart(first: Date, last: Date): Date {
  // Only the years count, and an odd span rounds down: 1920 to 2025 is 105 years, so 52 are added
  // and the picker opens in 1972.
  const a = first.getFullYear();
  return new Date(a + Math.trunc((last.getFullYear() - a) / 2), 0, 1);
}

/**
 * A function, so that the upper bound is the day the picker is opened and not the day the module
 * was loaded.
 */
const BIRTH_RANGE = (): [Date, Date] => [new Date(1920, 0, 1), new Date()];
/**
 * Without a date the picker opens on 1 January 2050, the middle of this range.
 */
const EXPIRY_RANGE = (): [Date, Date] => [new Date(2000, 0, 1), new Date(2100, 0, 1)];

/** The buttons of the error view, by the failure's code. */
export function errorActions(code: string): 'checkKey' | 'retry' | 'none' {
  // Retrying would send the same key again, so these two codes lead back to the form.
  if (code === 'access_denied' || code === 'invalid_key') return 'checkKey';
  // Codes not named here, among them the read_failed set for an unexpected exception, can be
  // retried. For the two named, going on without the chip is the only button left.
  return code === 'unavailable' || code === 'not_supported' ? 'none' : 'retry';
}


/**
 * Gets a complete key, reads the chip with it and has the result accepted on ChipDataScreen. The
 * answer leaves through nav.pop: the reading when it was accepted, undefined when it was refused
 * or the visitor goes on without the chip. A failed read does not leave the screen.
 */
export function ChipReadScreen({ documentNumber, birthDate: givenBirth, expiryDate: givenExpiry, chipPhotoIsMemberPhoto }: ChipReadScreenProps) {
  const nav = useNavigator();
  const ui = useUiContext();
  // Prefix of the ids that tie the number field to its label and its error text, unique to this
  // instance.
  const fieldId = useId();
  const [number, setNumber] = useState(documentNumber ?? '');
  const [birthDate, setBirthDate] = useState<Date | null>(givenBirth);
  const [expiryDate, setExpiryDate] = useState<Date | null>(givenExpiry);
  // Worked out once, from the props. A key that is already complete opens on the reading view, so
  // the form does not flash up before the effect below starts the read.
  const [phase, setPhase] = useState<Phase>(() => (isChipKeyComplete(documentNumber ?? '', givenBirth, givenExpiry) ? 'reading' : 'key'));
  // Null until the first event of a read: the view then shows how to place the phone, and
  // afterwards asks to hold still.
  const [progress, setProgress] = useState<NfcProgress | null>(null);
  const [errorCode, setErrorCode] = useState<string | null>(null);
  // Holds the translated message itself, or null when the number has no error.
  const [numberError, setNumberError] = useState<string | null>(null);
  // The end of the current progress subscription. It is a ref because changing it needs no render
  // and the cleanup at unmount must find the latest one.
  const unsubscribe = useRef<(() => void) | null>(null);
  // The key as of now, for a read started before the last keystroke rendered.
  const key = useRef({ number, birthDate, expiryDate });
  // Each render brings the ref level with the state, which is how a date just picked gets into it;
  // the number field also writes to it directly.
  key.current = { number, birthDate, expiryDate };
  const started = useRef(false);

  // May be called at any time and more than once: the ref is emptied after the first call, so the
  // next does nothing.
  const stopListening = () => {
    unsubscribe.current?.();
    unsubscribe.current = null;
  };

  // Runs one read from the first progress event to the visitor's answer. Call it only with a
  // complete key: the first effect and readFromForm check that, and a retry reuses a key that has
  // passed. A failed read ends in the error phase and does not reject the promise.
  const startChipRead = async (): Promise<void> => {
    if (!ui.mounted()) return;
    setPhase('reading');
    // Clears what an earlier attempt left, so a retry starts again from the placing tips.
    setProgress(null);
    setErrorCode(null);
    // The ref holds one subscription, so the old one must end before it is overwritten, or nothing
    // could end it later.
    stopListening();
    const service = nfcService();
    // Subscribed before readChip is called, so that its first steps are not missed. An error of
    // the stream is ignored: only readChip decides whether the read succeeded.
    unsubscribe.current = nfcProgressStream(service).subscribe(
      (p) => {
        if (ui.mounted()) setProgress(p as NfcProgress);
      },
      () => undefined,
    );
    const { number: typed, birthDate: birth, expiryDate: expiry } = key.current;
    let reading: ChipReading;
    try {
      // The dates cannot be null here, as the key was checked before the call. The field keeps the
      // number as typed, so it is cleaned at this point.
      reading = await readChip(cleanDocumentNumber(typed), birth!, expiry!, service);
    } catch (e) {
      // A failure that arrives after the screen has gone changes no state. While it is there, an
      // exception of another kind than NfcReadException becomes read_failed, which offers a retry.
      if (ui.mounted()) {
        setPhase('error');
        setErrorCode(e instanceof NfcReadException ? e.code : 'read_failed');
      }
      stopListening();
      return;
    }
    // Ends the progress events before the data screen opens; the failure path above does the same
    // for itself.
    stopListening();
    // The visitor may have left during the read; the data screen must not open then.
    if (!ui.mounted()) return;
    // Waits until the data screen closes, with true for accepted and false for refused.
    const accepted = await nav.push<boolean>(() => <ChipDataScreen reading={reading} chipPhotoIsMemberPhoto={chipPhotoIsMemberPhoto} />);
    // Only true hands the reading on. Any other answer gives undefined, the same result as going
    // on without the chip.
    if (ui.mounted()) nav.pop(accepted === true ? reading : undefined);
  };

  // Offered in all three phases. The cancelling is not waited for, so the screen closes at once
  // even if it takes time.
  const continueWithoutChip = () => {
    void cancelChipRead(nfcService());
    nav.pop(undefined);
  };

  // Sees the phase of the first render only, so it serves keys that came complete in the props. A
  // key typed in the form is read through readFromForm.
  useEffect(() => {
    // A key that came complete from the card's zone: the read starts at once, once.
    if (phase === 'reading' && !started.current) {
      // Set before the call, so that the effect running again cannot start another read.
      started.current = true;
      void startChipRead();
    }
    // Once, after the first frame: a later render never starts a second read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing on mounting; its cleanup stops the read and the progress events however the
  // screen is left. The cleanup belongs to the first render, but stopListening works through a ref
  // and so still ends the latest subscription.
  useEffect(
    () => () => {
      void cancelChipRead(nfcService());
      stopListening();
    },
    [],
  );

  // The cleaned number must be 1 to 20 capitals or digits. A valid one clears the error, and the
  // read starts only if isChipKeyComplete also accepts it together with the two dates.
  const readFromForm = () => {
    const valid = /^[A-Z0-9]{1,20}$/.test(cleanDocumentNumber(key.current.number));
    setNumberError(valid ? null : translate('Champ obligatoire'));
    if (valid && isChipKeyComplete(key.current.number, key.current.birthDate, key.current.expiryDate)) void startChipRead();
  };

  const chooseDate = async (current: Date | null, [first, last]: [Date, Date], set: (d: Date) => void) => {
    // Opens on the date already chosen, if there is one.
    const chosen = await pickDate(first, current ?? middleYearStart(first, last), last);
    // A picker closed without a choice leaves the date as it was, and a choice made after the
    // screen has gone is dropped.
    if (chosen && ui.mounted()) set(chosen);
  };

  let body;
  if (phase === 'key') {
    // Submitting is blocked, so Enter in the number field neither reloads the page nor starts a
    // read. The buttons are of type button and act through their own handlers.
    body = (
      <form className={styles.column} noValidate onSubmit={(e) => e.preventDefault()}>
        <p className={styles.muted}>
          {translate('La puce ne s’ouvre qu’avec ces informations, imprimées au verso de la carte (bande de lecture automatique). Vérifiez-les.')}
        </p>
        <div className="vk-field">
          <label className="vk-field-label" htmlFor={`${fieldId}-number`}>
            {translate('Numéro de la carte')}
          </label>
          <input
            id={`${fieldId}-number`}
            className={styles.capitals}
            autoCapitalize="characters"
            autoComplete="off"
            value={number}
            aria-invalid={numberError !== null || undefined}
            aria-describedby={`${fieldId}-number-error`}
            onChange={(e) => {
              // The text is stored as typed; capitals here are a matter of style, and cleaning
              // waits until the number is checked or read.
              key.current = { ...key.current, number: e.target.value };
              setNumber(e.target.value);
            }}
          />
          <span id={`${fieldId}-number-error`} className="vk-field-error" role="alert">
            {numberError}
          </span>
        </div>
        <DateTile label={translate('Date de naissance')} value={birthDate} onPress={() => void chooseDate(birthDate, BIRTH_RANGE(), setBirthDate)} />
        <DateTile label={translate('Date d’expiration')} value={expiryDate} onPress={() => void chooseDate(expiryDate, EXPIRY_RANGE(), setExpiryDate)} />
        <button type="button" className="vk-btn-filled" onClick={readFromForm}>
          <Nfc size={20} aria-hidden />
          {translate('Lire la puce')}
        </button>
        <button type="button" className="vk-btn-text" onClick={continueWithoutChip}>
          {translate('Continuer sans la puce')}
        </button>
      </form>
    );
  } else if (phase === 'reading') {
    // Before the first event the progress element has no value, which browsers show as a bar
    // without a known end; after it, the bar fills from 0 to 1. The title is a polite live region,
    // so a screen reader announces each new step.
    body = (
      <div className={styles.centred}>
        {progress === null ? <NfcIllustration width={240} /> : <Nfc size={80} className={styles.accentIcon} aria-hidden />}
        <h2 className={styles.stepTitle} aria-live="polite">
          {translate(nfcStepMessage(progress === null ? null : progress.step))}
        </h2>
        {progress === null ? (
          <progress className="vk-progress" aria-label={translate('Lecture de la puce…')} />
        ) : (
          <progress className="vk-progress" value={progressFraction(progress.percent)} max={1} aria-label={translate('Lecture de la puce…')} />
        )}
        <div className={styles.tips}>
          {progress === null ? (
            <>
              <TipLine icon={Layers}>{translate('Posez la carte à plat sur une table, puis posez le dos du téléphone dessus.')}</TipLine>
              <TipLine icon={Camera}>{translate('La zone NFC est souvent près de l’appareil photo : faites glisser lentement le téléphone sur la carte.')}</TipLine>
              <TipLine icon={Smartphone}>{translate('Retirez la coque du téléphone si elle est épaisse ou métallique.')}</TipLine>
            </>
          ) : (
            <TipLine icon={Hand}>{translate('Ne bougez plus : gardez le téléphone sur la carte jusqu’à la fin.')}</TipLine>
          )}
        </div>
        <button type="button" className="vk-btn-outlined" onClick={continueWithoutChip}>
          {translate('Continuer sans la puce')}
        </button>
      </div>
    );
  } else {
    // The state may be null by its type; read_failed then stands in and gives the retry button.
    const code = errorCode ?? 'read_failed';
    const actions = errorActions(code);
    // Going back to the key form loses nothing, since the number and dates stay in this
    // component's state. The button to go on without the chip is shown whatever the code.
    body = (
      <div className={styles.centred}>
        <Nfc size={64} className={styles.warningIcon} aria-hidden />
        <h2 className={styles.errorTitle}>{translate('Lecture de la puce impossible')}</h2>
        <p className={styles.errorText} role="alert">
          {translate(nfcErrorMessage(code))}
        </p>
        {actions === 'checkKey' && (
          <button type="button" className="vk-btn-filled" onClick={() => setPhase('key')}>
            {translate('Vérifier les informations de la carte')}
          </button>
        )}
        {actions === 'retry' && (
          <button type="button" className="vk-btn-filled" onClick={() => void startChipRead()}>
            {translate('Réessayer')}
          </button>
        )}
        <button type="button" className="vk-btn-outlined" onClick={continueWithoutChip}>
          {translate('Continuer sans la puce')}
        </button>
        <p className={styles.note}>
          {translate(
            chipPhotoIsMemberPhoto
              ? 'La lecture de la puce est facultative : sans elle, vous photographierez votre carte et prendrez un selfie.'
              : 'Vos photos de la carte restent valables : la lecture de la puce est facultative.',
          )}
        </p>
      </div>
    );
  }

  return (
    <SecureScreen>
      <ScreenPage title={translate('Lecture de la puce (NFC)')}>{body}</ScreenPage>
    </SecureScreen>
  );
}

/**
 * A button and not an input: the date changes only through the picker, so no typed date has to be
 * parsed.
 */
function DateTile({ label, value, onPress }: { label: string; value: Date | null; onPress: () => void }) {
  return (
    <button type="button" className={styles.dateTile} onClick={onPress}>
      <span className={styles.dateLabel}>{label}</span>
      <span className={styles.dateValue}>{formatDay(value)}</span>
      <Calendar size={20} aria-hidden />
    </button>
  );
}

/** The verdict of the chip's signature checks, and of the chip's own check when it failed. */
export function ChipCheckBadges({ reading }: { reading: ChipReading }) {
  // The two checks are shown apart. A status of authentic with a failed chipAuth gives the success
  // badge and the warning together; any other chipAuth value adds nothing.
  const passive = chipSignatureBadge(reading.passiveAuthStatus);
  return (
    <div className={styles.badges} role="status">
      <StatusPill label={translate(passive.text)} tone={passive.tone} icon={passive.icon} />
      {reading.chipAuth === 'failed' && (
        <StatusPill label={translate('Contrôle de la puce échoué : présentez la carte à l’accueil')} tone={PillTone.warning} icon={TriangleAlert} />
      )}
    </div>
  );
}

/**
 * Returns the French source text; the caller translates it. The status is a plain string, so every
 * value must end in some badge.
 */
export function chipSignatureBadge(status: string): { text: string; tone: PillTone; icon: typeof BadgeCheck } {
  switch (status) {
    case 'authentic':
      return { text: 'Puce authentique : données signées par l’État émetteur', tone: PillTone.success, icon: BadgeCheck };
    // Also in the success tone, but the text speaks only of intact data and does not name the
    // issuing state.
    case 'integrity_only':
      return { text: 'Données de la puce intactes (signature vérifiée)', tone: PillTone.success, icon: ShieldCheck };
    case 'invalid':
      return { text: 'Données de la puce non conformes', tone: PillTone.danger, icon: ShieldX };
    // Takes unverified and any status unknown here, so that a new one shows as a warning and never
    // as a success.
    default:
      return { text: 'Signature de la puce non vérifiée', tone: PillTone.warning, icon: CircleHelp };
  }
}

/** The rows of the data screen, in order, each only when the chip gave its value. */
export function chipDataRows(r: ChipReading): Array<[string, string]> {
  // The full name is left out when it only repeats the last name and first names, whatever the
  // case: benali amina beside BENALI and AMINA. The match is otherwise exact, so AMINA BENALI
  // would be shown. Trimming removes the space left when one of the two is missing. Labels stay
  // untranslated because the screen translates them and uses them as row keys.
  const rows: Array<[string, string | null]> = [
    ['Nom', r.lastName],
    ['Prénom(s)', r.firstNames],
    ['Nom complet', r.fullName !== null && r.fullName.toUpperCase() !== `${r.lastName ?? ''} ${r.firstNames ?? ''}`.trim().toUpperCase() ? r.fullName : null],
    ['Date de naissance', r.birthDate ? formatDay(r.birthDate) : null],
    ['Lieu de naissance', r.placeOfBirth],
    ['Sexe', r.sex === null ? null : translate(r.sex === 'M' ? 'Homme' : 'Femme')],
    ['Nationalité', r.nationality],
    ['Numéro de la carte', r.documentNumber],
    ['Numéro d’identification national', r.personalNumber],
    ['Date de délivrance', r.issueDate ? formatDay(r.issueDate) : null],
    ['Date d’expiration', r.expiryDate ? formatDay(r.expiryDate) : null],
    ['Autorité de délivrance', r.issuingAuthority],
    ['Adresse', r.address],
  ];
  // Drops null only, so an empty text would keep its row. The type guard tells TypeScript that the
  // values left are strings.
  return rows.filter((row): row is [string, string] => row[1] !== null);
}

/**
 * The data screen's closing note. From the wizard the chip's photo is the member's photo; from the
 * form it is too whenever the chip gave one, so only without a photo may the note say none is sent.
 * Data that do not conform are never used, so no note says where they would go.
 */
export function chipDataNote(reading: ChipReading, chipPhotoIsMemberPhoto: boolean): string | null {
  // Must come first: a refused reading may hold a photo, and the branches below would then say it
  // is going to be used.
  if (reading.passiveAuthStatus === 'invalid') return null;
  if (chipPhotoIsMemberPhoto) {
    return 'Lu sur votre téléphone. La photo de la puce sert de photo d’adhérent et part avec les informations du formulaire ; les numéros de la carte ne sont pas envoyés.';
  }
  return reading.photo !== null
    ? 'Lu sur votre téléphone : la photo de la puce deviendra votre photo d’adhérent ; les numéros de la carte ne sont pas envoyés. Seules les informations reprises dans le formulaire partent avec votre demande.'
    : 'Lu sur votre téléphone : la photo et les numéros de la carte ne sont pas envoyés. Seules les informations reprises dans le formulaire partent avec votre demande.';
}

/**
 * Shows the photo through an object URL, with a drawn figure in its place while there is no URL or
 * when the image cannot be shown.
 */
function ChipPhoto({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  // The browser keeps the image in memory for as long as its URL lives, so the cleanup releases it
  // when the photo changes or the component goes. A new array counts as a change even with the
  // same bytes.
  useEffect(() => {
    // No image type is given, so the browser has to recognise the format from the bytes.
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  // True for the first render as well, because the URL is made in an effect that runs after it.
  // The placeholder carries the same description as the photo for a screen reader.
  if (broken || url === null) {
    return (
      <div className={styles.photoMissing} role="img" aria-label={translate('Photo enregistrée dans la puce')}>
        <UserRound size={64} aria-hidden />
      </div>
    );
  }
  // A format the browser cannot decode raises the error event, which switches to the placeholder.
  return <img className={styles.photo} src={url} alt={translate('Photo enregistrée dans la puce')} onError={() => setBroken(true)} />;
}

/**
 * Shows the reading and closes with the visitor's answer, true or false; startChipRead is waiting
 * for it and passes the reading on only for true. Nothing is stored here.
 */
export function ChipDataScreen({ reading, chipPhotoIsMemberPhoto }: { reading: ChipReading; chipPhotoIsMemberPhoto: boolean }) {
  const nav = useNavigator();
  // Only this status takes away the button to accept. Data whose signature was not verified can
  // still be accepted, under a warning badge.
  const invalid = reading.passiveAuthStatus === 'invalid';
  const note = chipDataNote(reading, chipPhotoIsMemberPhoto);
  // Values are laid out with automatic direction, so a name or address in Arabic letters runs from
  // right to left whatever the language of the page.
  return (
    <SecureScreen>
      <ScreenPage title={translate('Informations de la puce')}>
        <div className={styles.column}>
          <ChipCheckBadges reading={reading} />
          {reading.photo !== null && <ChipPhoto bytes={reading.photo} />}
          <dl className={styles.rows}>
            {chipDataRows(reading).map(([label, value]) => (
              <div key={label} className={styles.row}>
                <dt>{translate(label)}</dt>
                <dd dir="auto">{value}</dd>
              </div>
            ))}
          </dl>
          {invalid ? (
            <>
              <p className={styles.danger}>
                {translate('Ces informations ne peuvent pas être utilisées. Continuez avec les informations lues sur les photos de votre carte.')}
              </p>
              <button type="button" className="vk-btn-outlined" onClick={() => nav.pop(false)}>
                {translate('Continuer sans la puce')}
              </button>
            </>
          ) : (
            <>
              <button type="button" className="vk-btn-filled" onClick={() => nav.pop(true)}>
                {translate('Utiliser ces informations')}
              </button>
              <button type="button" className="vk-btn-outlined" onClick={() => nav.pop(false)}>
                {translate('Ne pas utiliser')}
              </button>
            </>
          )}
          {note !== null && <p className={styles.smallNote}>{translate(note)}</p>}
        </div>
      </ScreenPage>
    </SecureScreen>
  );
}
