// The cart's checkout inputs: reception of products, group discount, promo code and the complex
// where the access wristband is collected. Each reads and changes the cart screen's state.
import Store from 'lucide-react/icons/store';
import Truck from 'lucide-react/icons/truck';
import { useAppState } from '../../core/state/app-state-context';
import { textForm } from '../../core/data/json-read';
import { countText } from '../../core/i18n/count-text';
import { isolated, translate } from '../../core/i18n/translate';
import { formatDay, formatMoney } from '../../core/ui/format';
import { SectionHeader } from '../../core/ui/section-header';
import type { Club } from '../../core/data/club';
import type { DeliveryZone } from '../../core/data/records';
import { toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { groupKindOf, groupMinMembers, type FulfilmentMode } from './checkout-json';
import type { CartScreenState } from './checkout-state';
import styles from './cart-screen.module.css';

/** How many pickup dates are offered. */
const MAX_PICKUP_CHIPS = 10;

/**
 * The blocks receive the mutable state object itself and do not subscribe to it. They are redrawn
 * because the cart screen subscribes and renders again; wrapped in memo, they would see the same
 * object and miss its changes.
 */
interface BlockProps {
  state: CartScreenState;
}

/** A drop-down whose shown value may be none: then nothing is shown chosen, or the entry for none. */
function Choice({
  label,
  labelHidden = false,
  value,
  entries,
  noneEntry,
  onChoose,
  testId,
}: {
  label: string;
  labelHidden?: boolean;
  /**
   * Null means nothing is chosen. Ids come as text, because the value of an option is a string.
   */
  value: string | null;
  entries: ReadonlyArray<{ value: string; text: string }>;
  /** The text of a first entry that chooses none (its value is the empty text). */
  noneEntry?: string;
  /**
   * Receives the raw option value. The empty text can be chosen only when `noneEntry` is given,
   * since the other empty option is disabled.
   */
  onChoose: (value: string) => void;
  testId?: string;
}) {
  // A value missing from the entries counts as not shown. With value "7" and entries "1" and "2",
  // the select falls back to the empty text: the none entry if there is one, else a hidden blank
  // option, so the browser does not display the first entry as if it had been chosen. The state
  // keeps its "7", as nothing here calls `onChoose`.
  const shown = value !== null && entries.some((e) => e.value === value);
  return (
    <label className={`vk-field ${styles.field}`}>
      <span className={labelHidden ? 'vk-visually-hidden' : 'vk-field-label'}>{label}</span>
      <select value={shown ? (value ?? '') : ''} onChange={(e) => onChoose(e.target.value)} data-testid={testId}>
        {noneEntry !== undefined ? <option value="">{noneEntry}</option> : !shown && <option value="" disabled hidden />}
        {entries.map((e) => (
          <option key={e.value} value={e.value}>
            {e.text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Ids become text for the options; the blocks turn the chosen one back with `Number` before
 * handing it to the state.
 */
function clubEntries(clubs: readonly Club[]) {
  return clubs.map((c) => ({ value: String(c.id), text: c.name }));
}

/** A delivery zone's entry: its name, its fee and, when known, its delay in days. */
export function zoneText(z: DeliveryZone): string {
  // Only null means an unknown delay; 0 still gets its text. `countText` picks the plural form of
  // the current language: a fee of 400 with a delay of 2 ends in "400 DA · 2 days" in English,
  // with a delay of 1 in "1 day".
  const delay = z.delayDays === null ? '' : ` · ${countText(z.delayDays, '{n} j')}`;
  // The zone's name is isolated, so that a Latin name keeps its place in an Arabic entry.
  return `${isolated(z.name)} — ${formatMoney(z.fee)}${delay}`;
}

/**
 * Labels stay as French source texts here and are translated at drawing. This array is built once,
 * when the module loads, so a translation made here would not follow a later change of language.
 */
const MODES: ReadonlyArray<{ mode: FulfilmentMode; label: string; icon: typeof Store }> = [
  { mode: 'pickup', label: 'Retrait en complexe', icon: Store },
  { mode: 'delivery', label: 'Livraison', icon: Truck },
];

/**
 * Draws the zone and address for "delivery", and the pickup complex and dates for any other mode.
 * The address field is uncontrolled: `defaultValue` fills it when it mounts, and typing goes to
 * the state, which refills it after a switch to pickup and back. Dates are compared by `getTime`,
 * as two Date objects for the same moment are not equal by identity. A selected date beyond the
 * first ten has no chip to show it as pressed.
 */
export function ReceptionBlock({ state }: BlockProps) {
  const app = useAppState();
  return (
    <section className={styles.block}>
      <SectionHeader title={translate('Réception des produits')} />
      <div className={`vk-segmented ${styles.segmented}`} role="radiogroup" aria-label={translate('Réception des produits')}>
        {MODES.map(({ mode, label, icon: Icon }) => (
          <button
            key={mode}
            type="button"
            role="radio"
            aria-checked={state.mode === mode}
            className={`vk-segment ${styles.segment}`}
            onClick={() => state.chooseMode(mode)}
          >
            <Icon size={18} aria-hidden />
            <span>{translate(label)}</span>
          </button>
        ))}
      </div>
      {state.mode === 'delivery' ? (
        <>
          <Choice
            label={translate('Zone de livraison')}
            value={state.selectedZoneId === null ? null : String(state.selectedZoneId)}
            entries={state.zones.map((z) => ({ value: String(z.id), text: zoneText(z) }))}
            onChoose={(v) => state.chooseZone(Number(v))}
            testId="delivery-zone"
          />
          <label className={`vk-field ${styles.field}`}>
            <span className="vk-field-label">{translate('Adresse de livraison')}</span>
            <textarea rows={2} dir="auto" defaultValue={state.addressText} onChange={(e) => state.editAddress(e.target.value)} />
          </label>
        </>
      ) : (
        <>
          <Choice
            label={translate('Complexe de retrait')}
            value={state.selectedComplexId === null ? null : String(state.selectedComplexId)}
            entries={clubEntries(app.openClubs)}
            onChoose={(v) => void state.choosePickupComplex(Number(v))}
            testId="pickup-complex"
          />
          {state.pickupDateChoices.length > 0 && (
            <div className={styles.chips} data-testid="pickup-dates">
              {state.pickupDateChoices.slice(0, MAX_PICKUP_CHIPS).map((d) => (
                <button
                  key={d.getTime()}
                  type="button"
                  className="vk-chip"
                  aria-pressed={state.selectedPickupDate?.getTime() === d.getTime()}
                  onClick={() => state.choosePickupDate(d)}
                >
                  {formatDay(d)}
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </section>
  );
}

/** A group rule's entry: who it is for, its discount and from how many people. */
export function groupRuleText(rule: JsonMap): string {
  // Any kind other than "famille" reads as friends, so a new kind of rule needs its own case here.
  const group = translate(groupKindOf(rule) === 'famille' ? 'Famille (même nom de famille)' : 'Amis');
  // A number stays with its "%" in Arabic; only a text the server sent otherwise is isolated.
  const pct = toNumberOrNull(rule.pct) ?? textForm(rule.pct);
  // The smallest group size fills {n} and selects the plural form. In French, a friends rule with
  // `pct` 5 and `min_members` 1 gives "Amis — 5 %, à partir de 1 personne"; with 2 or more the
  // word is "personnes".
  return countText(groupMinMembers(rule), '{group} — {pct} %, à partir de {n} personnes', { group, pct });
}

/**
 * Offers the eligible rules and, below them, the server's answer for the group. The answer needs
 * both a chosen kind and a group in the quote, so it goes as soon as no kind is chosen. Only
 * `applies === true` gives the success text with the count; otherwise the server's reason is
 * shown, muted.
 */
export function GroupBlock({ state }: BlockProps) {
  const eligible = state.eligibleGroupRules();
  const chosen = state.chosenGroupKind();
  const group = state.currentQuote?.group ?? null;
  // The kind is both the option's value and its React key, so this list relies on at most one
  // eligible rule per kind.
  const entries = eligible.map((r) => ({ value: groupKindOf(r), text: groupRuleText(r) }));
  return (
    <section className={styles.block}>
      <SectionHeader title={translate('Vente groupée')} />
      <Choice
        label={translate('Vente groupée')}
        labelHidden
        value={chosen}
        entries={entries}
        noneEntry={translate('Sans remise de groupe')}
        onChoose={(v) => state.chooseGroupKind(v === '' ? null : v)}
        testId="group-kind"
      />
      <p className={styles.note}>
        {translate(
          'Entre vous et les membres rattachés à votre compte : la remise s’applique si le panier en compte assez (renouvellement compris). Tarif étudiant : à l’accueil.',
        )}
      </p>
      {chosen !== null && group !== null && (
        <p className={group.applies === true ? `${styles.strong} ${styles.success}` : `${styles.strong} ${styles.muted}`} data-testid="group-answer">
          {group.applies === true ? `✓ ${translate('Remise de groupe appliquée')} (${textForm(group.count)})` : textForm(group.reason)}
        </p>
      )}
    </section>
  );
}

/**
 * Typing only records the text through `editPromo`; the button calls `applyPromo`. The input is
 * uncontrolled, so changing `promoText` in the state alone does not rewrite what is on screen. The
 * message comes from the quote and appears in the danger style unless `promoValid` is exactly
 * true.
 */
export function PromoBlock({ state }: BlockProps) {
  const quote = state.currentQuote;
  return (
    <section className={styles.block}>
      <SectionHeader title={translate('Code promo')} />
      <div className={styles.promoRow}>
        <input
          className={`vk-input ${styles.promoInput}`}
          type="text"
          dir="auto"
          placeholder={translate('Saisissez un code')}
          aria-label={translate('Code promo')}
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          defaultValue={state.promoText}
          onChange={(e) => state.editPromo(e.target.value)}
        />
        <button type="button" className="vk-btn-outlined" onClick={() => void state.applyPromo()}>
          {translate('Appliquer')}
        </button>
      </div>
      {quote?.promoMessage != null && (
        <p className={`${styles.strong} ${quote.promoValid === true ? styles.success : styles.danger}`} data-testid="promo-message">
          {quote.promoMessage}
        </p>
      )}
    </section>
  );
}

/**
 * Chooses among the same open clubs as the product pickup but stores the result in
 * `wristbandComplexId`, so the two places can differ. If the stored club is not in the open list,
 * the drop-down is blank while the state still holds its id.
 */
export function WristbandPickupCard({ state }: BlockProps) {
  const app = useAppState();
  return (
    <section className={styles.block}>
      <SectionHeader title={translate('Votre bracelet d’accès')} />
      <Choice
        label={translate('Complexe où retirer le bracelet')}
        value={state.wristbandComplexId === null ? null : String(state.wristbandComplexId)}
        entries={clubEntries(app.openClubs)}
        onChoose={(v) => state.chooseWristbandComplex(Number(v))}
        testId="wristband-complex"
      />
      <p className={styles.wristbandNote}>
        {translate(
          'Présentez-vous à l’accueil avec votre QR code (menu du compte) : l’agent vous retrouve, lie le bracelet à votre compte et vous le remet. Le téléphone ne sert jamais de badge d’accès.',
        )}
      </p>
    </section>
  );
}
