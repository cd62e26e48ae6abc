// The plan detail, where a plan is bought: for whom, in which complex when the plan holds in one
// chosen complex, and with which weekly slots; then a cart line, kept in the cart or paid at once.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import Dumbbell from 'lucide-react/icons/dumbbell';
import MapPin from 'lucide-react/icons/map-pin';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import Shapes from 'lucide-react/icons/shapes';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import { apiPath } from '../../core/api/api-client';
import { countOf, countText } from '../../core/i18n/count-text';
import { labelledText, listText, translate, translateWith } from '../../core/i18n/translate';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useNavigator } from '../../core/navigation/navigator';
import { useAppState } from '../../core/state/app-state-context';
import { idOf, mapsOf, toNumberOrNull, type JsonMap } from '../../core/state/json-values';
import { formatMoney } from '../../core/ui/format';
import { showMessageBar } from '../../core/ui/overlay-host';
import { runShowingErrors } from '../../core/ui/run-showing-errors';
import { SectionHeader } from '../../core/ui/section-header';
import { useUiContext } from '../../core/ui/ui-context';
import { planActivities, planCategoryNames, planHasActivityScope } from '../../core/state/catalog-rules';
import {
  accessHoursOfDay,
  needsComplexChoice,
  planCartLine,
  planHasWeeklySlots,
  planSites,
  readSlotsAnswer,
  validateSlotChoice,
  type AccessDay,
} from './plan-purchase';
import { SlotPicker } from '../bookings/slot-picker';
import { activitiesMissingSlot, dayName } from '../bookings/slot-rules';
import styles from './plan-detail-screen.module.css';

/**
 * Lets the member set up a plan and puts it in the cart. The chosen person and complex drive
 * `loadPlanSlots`, which clears the earlier slot data and fetches the slots and access hours for
 * that pair. The answer and the picked slots are validated on each render to enable the buttons,
 * and `addPlanToCart` builds the cart line from those same values. A request counter shared by the
 * loads drops overtaken answers, and a flag shared by both buttons prevents a double add.
 */
export interface PlanDetailScreenProps {
  plan: JsonMap;
  /** The person the catalogue was shown for; absent = the member. */
  memberId?: number | null;
}

/**
 * Tests for null and undefined only, so 0 becomes "0"; a plain `v || ''` would lose it.
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function AccessDayView({ day }: { day: AccessDay }) {
  if (day.kind === 'closed') return <span className={styles.muted}>{translate('Fermé')}</span>;
  // Hours keep their left-to-right order in Arabic: "07:00–12:00", never "12:00–07:00".
  if (day.kind === 'hours') return <bdi dir="ltr">{day.text}</bdi>;
  // What is neither closed nor plain hours is a list of slots, each with a labelled chip. Trailing
  // spaces are moved out of the left-to-right part: "07:00–12:00 " is split into "07:00–12:00" and
  // " ", so the gap follows the page's direction and stays between the hours and the chip.
  return (
    <span className={styles.publics}>
      {day.slots.map((s, i) => (
        <span key={i}>
          <bdi dir="ltr">{s.text.trimEnd()}</bdi>
          {s.text.slice(s.text.trimEnd().length)}
          <span
            className={s.color ? `vk-tint-tag ${styles.publicChip}` : styles.publicChip}
            style={
              s.color
                ? ({ '--tag-color': s.color } as CSSProperties)
                : { backgroundColor: 'color-mix(in srgb, var(--c-text-muted) 12%, transparent)' }
            }
          >
            {s.label}
          </span>
        </span>
      ))}
    </span>
  );
}

/**
 * `startMember` only seeds the selection; once the screen is mounted, the person changes through
 * the select alone.
 */
export function PlanDetailScreen({ plan, memberId: startMember = null }: PlanDetailScreenProps) {
  const state = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  const sites = planSites(plan);
  const choosesComplex = needsComplexChoice(plan);
  const weekly = planHasWeeklySlots(plan);

  // Takes the person given, else the first of the family choices, else null. With null nothing is
  // loaded and both buttons stay disabled until someone is chosen.
  const [memberId, setMemberId] = useState<number | null>(() => startMember ?? state.familyChoices[0]?.id ?? null);
  // A single possible complex is selected in advance; with two or more the value stays null until
  // the member picks one. It also stays null for a plan that asks for no choice, where null does
  // not block the purchase.
  const [complexId, setComplexId] = useState<number | null>(() => (choosesComplex && sites.length === 1 ? idOf(sites[0].id) : null));
  // Comes from the slots answer, not from the plan, so it is unknown until a load succeeds.
  const [slotsPerWeek, setSlotsPerWeek] = useState<number | null>(null);
  // Null means no answer yet and an empty list means an answer without slots; the two are shown
  // differently below.
  const [options, setOptions] = useState<JsonMap[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [selectedKeys, setSelectedKeys] = useState<Set<string>>(() => new Set());
  const [accessHours, setAccessHours] = useState<JsonMap | null>(null);
  /** The current slots request; answers of earlier ones are dropped. */
  const request = useRef(0);
  // A ref and not a state: it changes at once, whereas a second tap before the next render would
  // still read the old state value.
  const adding = useRef(false);
  const planId = idOf(plan.id);

  const loadPlanSlots = useCallback(
    async (member: number | null, complex: number | null) => {
      // Counted before the early return below, so that even a choice that loads nothing overtakes
      // the request under way. If run 1 is waiting and another person is chosen, the counter
      // becomes 2; the late answer of run 1 then fails the comparison and is dropped.
      const run = ++request.current;
      // Everything tied to the previous person and complex goes before the wait. Keys picked from
      // the old list would otherwise count in the validation of the new one.
      setOptions(null);
      setLoadFailed(false);
      setSelectedKeys(new Set());
      setAccessHours(null);
      // A missing person or complex is no failure: the section then shows a prompt instead of an
      // error.
      if (member === null || (choosesComplex && complex === null) || planId === null) return;
      // Has to be asked after the wait, since both the screen and the counter may have changed
      // meanwhile.
      const current = () => ui.mounted() && run === request.current;
      // The complex is sent only when the plan asks for one: person 12 and complex 3 give
      // `member_id` 12 and `complex_id` 3, any other plan sends `member_id` alone.
      const query: Array<[string, number]> = [['member_id', member]];
      if (choosesComplex && complex !== null) query.push(['complex_id', complex]);
      try {
        // The answer is read inside the `try`, so one that makes the reader throw ends in the same
        // `catch` as a network failure.
        const answer = readSlotsAnswer(await state.api.get(apiPath(['plans', planId, 'slots'], query)));
        if (!current()) return;
        setSlotsPerWeek(answer.slotsPerWeek);
        setOptions(answer.options);
        setAccessHours(answer.accessHours);
      } catch {
        // Only the current request's failure counts; without weekly slots the plan is bought as it is.
        if (current() && weekly) setLoadFailed(true);
      }
    },
    [choosesComplex, planId, state, ui, weekly],
  );

  // The first load, for the starting person and complex; later loads follow each choice.
  const start = useRef({ memberId, complexId });
  useEffect(() => {
    void loadPlanSlots(start.current.memberId, start.current.complexId);
  }, [loadPlanSlots]);

  // Used for the validation and spread into the cart line, so what was checked is what is bought.
  const choice = { slotsPerWeek, options, selectedKeys };
  const slotsValid = validateSlotChoice(plan, choice);
  // A null complex blocks the purchase only when the plan asks for a choice.
  const ready = memberId !== null && (!choosesComplex || complexId !== null) && slotsValid;
  // Feeds the hint under the picker and does not enter `ready`. It is empty while the options or
  // the weekly count are unknown.
  const missing = options !== null && slotsPerWeek !== null ? activitiesMissingSlot(options, slotsPerWeek, selectedKeys) : [];

  const addPlanToCart = async (payNow: boolean) => {
    if (!ready || memberId === null || adding.current) return;
    // Set before the first wait, so a second tap on either button returns at once. The `finally`
    // releases it after a success, a failure or an early return alike.
    adding.current = true;
    try {
      const line = planCartLine(plan, { memberId, complexId, familyChoices: state.familyChoices, ...choice });
      // The callback returns true so that a success can be told from a failure whose error was
      // already shown. After a failure the screen stays as it is, with the choices kept for
      // another try.
      const added = await runShowingErrors(ui, async () => {
        await state.addToCart(line);
        return true;
      });
      if (!added) return;
      // Paying leads to the cart tab without a pop here; keeping the plan for later confirms it
      // and goes back.
      if (payNow) {
        state.openCartTab();
      } else {
        showMessageBar(translate('Ajouté au panier'));
        nav.pop();
      }
    } finally {
      adding.current = false;
    }
  };

  const chooseMember = (id: number | null) => {
    // Choosing the same person again must not reload, as a load clears the picked slots.
    if (id === memberId) return;
    setMemberId(id);
    // The new id is passed on explicitly, because `memberId` keeps its old value until the next
    // render. `chooseComplex` does the same with the complex.
    void loadPlanSlots(id, complexId);
  };
  const chooseComplex = (id: number | null) => {
    setComplexId(id);
    void loadPlanSlots(memberId, id);
  };

  // Null is shown as unlimited sessions, so a limit of 0 is still written as a number.
  const sessionsLimit = toNumberOrNull(plan.sessions_limit);
  const fee = plan.registration_fee === null || plan.registration_fee === undefined ? null : toNumberOrNull(plan.registration_fee);
  const price = toNumberOrNull(plan.price);
  // A category made only of spaces counts as empty and gets no line.
  const category = textOf(plan.category).trim();
  const description = textOf(plan.description);
  const familyChoices = state.familyChoices;

  // The order of the tests matters. With a choice missing or a load failed, `options` is null as
  // well, so testing it first would show a spinner with no request behind it.
  let slotsBody;
  if (memberId === null || (choosesComplex && complexId === null)) {
    slotsBody = (
      <p className={styles.muted}>
        {translate(memberId !== null ? 'Choisissez votre complexe : la formule n’est valable que dans celui-ci.' : 'Pour qui ?')}
      </p>
    );
  } else if (loadFailed) {
    // Repeats the load for the current person and complex; it clears `loadFailed` at its start, so
    // the spinner takes the button's place.
    slotsBody = (
      <button type="button" className="vk-btn-outlined" onClick={() => void loadPlanSlots(memberId, complexId)}>
        <RefreshCw size={18} aria-hidden />
        {translate('Erreur réseau')}
      </button>
    );
  } else if (options === null) {
    slotsBody = <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />;
  } else if (slotsPerWeek === null || options.length === 0) {
    // Only the text is settled here; whether the plan can be bought in this state is up to
    // `validateSlotChoice`.
    slotsBody = <p className={styles.muted}>{translate('Planning pas encore disponible : vous choisirez vos créneaux après l’achat.')}</p>;
  } else {
    // The key changes with the person or the complex, for example from "12:3" to "12:5", so React
    // mounts a new picker and nothing kept inside the old one survives.
    slotsBody = (
      <SlotPicker key={`${memberId}:${complexId}`} options={options} slotsPerWeek={slotsPerWeek} choice={selectedKeys} onChanged={setSelectedKeys} />
    );
  }

  // Access hours appear whenever an answer brings them, while the slots section is only for plans
  // with weekly slots; the load therefore matters to both kinds of plan. Both buttons wait for
  // `ready`, and paying is also disabled offline, which adding to the cart is not.
  return (
    <ScreenPage title={textOf(plan.name)}>
      <div className={styles.page}>
        {category !== '' && <p className={styles.category}>{category.toUpperCase()}</p>}
        <p className={styles.name}>{textOf(plan.name)}</p>
        {price !== null && <p className={styles.price}>{formatMoney(price)}</p>}
        <p className={styles.muted}>
          {countOf(plan.duration_days, '{n} jours')} ·{' '}
          {sessionsLimit === null ? translate('séances illimitées') : countText(sessionsLimit, '{n} séances')}
        </p>
        {fee !== null && (
          <p className={styles.muted}>
            {labelledText('Frais d’inscription annuels', formatMoney(fee))}
          </p>
        )}
        {description !== '' && (
          <p className={styles.description} dir="auto">
            {description}
          </p>
        )}

        {choosesComplex ? (
          <>
            <SectionHeader title={translate('Un complexe au choix')} />
            <p className={styles.muted}>{translate('Choisissez votre complexe : la formule n’est valable que dans celui-ci.')}</p>
            <select
              className={`vk-input ${styles.select}`}
              aria-label={translate('Un complexe au choix')}
              value={complexId === null ? '' : String(complexId)}
              onChange={(e) => chooseComplex(idOf(e.target.value))}
            >
              <option value="" disabled />
              {sites.map((s, i) => (
                <option key={String(s.id ?? i)} value={textOf(s.id)}>
                  {textOf(s.name)}
                </option>
              ))}
            </select>
          </>
        ) : (
          <>
            <SectionHeader title={translate('Complexes inclus')} />
            {plan.all_access === true ? (
              <p className={styles.row}>
                <MapPin size={18} aria-hidden />
                {translate('Tous les complexes')}
              </p>
            ) : (
              sites.map((s, i) => (
                <p key={String(s.id ?? i)} className={styles.row}>
                  <MapPin size={18} aria-hidden />
                  {textOf(s.name)}
                </p>
              ))
            )}
          </>
        )}

        <SectionHeader title={translate('Activités incluses')} />
        {planHasActivityScope(plan) ? (
          <>
            {planCategoryNames(plan).map((name, i) => (
              <p key={`c${i}`} className={styles.row}>
                <Shapes size={18} aria-hidden />
                {name}
              </p>
            ))}
            {planActivities(plan).map((a, i) => (
              <p key={`a${i}`} className={styles.row}>
                <Dumbbell size={18} aria-hidden />
                {textOf(a.name)}
              </p>
            ))}
          </>
        ) : (
          <p className={styles.row}>
            <Dumbbell size={18} aria-hidden />
            {translate('Toutes les activités')}
          </p>
        )}

        <SectionHeader title={translate('Pour qui ?')} />
        <select
          className={`vk-input ${styles.select}`}
          aria-label={translate('Pour qui ?')}
          value={memberId === null ? '' : String(memberId)}
          onChange={(e) => chooseMember(idOf(e.target.value))}
        >
          {memberId === null && <option value="" disabled />}
          {familyChoices
            .filter((p) => p.id !== null)
            .map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name}
              </option>
            ))}
        </select>

        {accessHours && (
          <section data-testid="access-hours">
            <SectionHeader title={translate('Horaires d’accès')} />
            <p className={styles.muted}>{translate('L’entrée est possible uniquement pendant ces horaires.')}</p>
            {mapsOf(accessHours.days).map((d, i) => (
              <div key={i} className={styles.accessRow}>
                <span className={styles.dayName}>{dayName(d.weekday)}</span>
                <AccessDayView day={accessHoursOfDay(accessHours, d)} />
              </div>
            ))}
          </section>
        )}

        {weekly && (
          <section data-testid="weekly-slots">
            <SectionHeader title={translate('Mes créneaux habituels')} />
            <p className={styles.muted}>{translate('Vos séances seront réservées pour toute la durée de l’abonnement.')}</p>
            {slotsBody}
            {missing.length > 0 && (
              <p className={styles.missing}>
                {translateWith('Choisissez aussi un créneau pour : {list}', { list: listText(missing) })}
              </p>
            )}
          </section>
        )}

        <p className={styles.note}>{translate('Le montant définitif (frais d’inscription, remises) est calculé par le serveur VESK dans le panier.')}</p>
        <div className={styles.buttons}>
          <button type="button" className="vk-btn-outlined" disabled={!ready} onClick={() => void addPlanToCart(false)}>
            <ShoppingCart size={20} aria-hidden />
            {translate('Ajouter au panier')}
          </button>
          <button type="button" className="vk-btn-filled" disabled={!ready || state.offline} onClick={() => void addPlanToCart(true)}>
            {translate('Procéder au paiement')}
          </button>
        </div>
      </div>
    </ScreenPage>
  );
}
