// The cart screen's state: the server's quote of the cart kept up to date, and the checkout
// choices (reception of products, group discount, promo code, wristband complex). It lives as
// long as the cart tab's view; the view rebuilds whenever it notifies.
import type { AppState } from '../../core/state/app-state';
import { ScreenState } from './screen-state';
import { idOf, mapsOf, type JsonMap } from '../../core/state/json-values';
import type { CheckoutQuote, DeliveryZone } from '../../core/data/records';
import {
  cartSignature,
  chosenGroupKindAmong,
  eligibleGroupRules,
  fulfilmentToJson,
  hasProductLines,
  toOrderItemJson,
  type Fulfilment,
  type FulfilmentMode,
} from './checkout-json';

/** The wait after the last change before the quote is asked for again. */
export const QUOTE_DEBOUNCE_MS = 350;

function openIdsKey(app: AppState): string {
  return app.openClubs.map((c) => c.id).join(',');
}

/** The remembered complex, else the member's own; none when the open complexes are known and lack it. */
function startComplex(app: AppState): number | null {
  const candidate = app.pickupComplexId ?? idOf(app.member?.home_complex_id);
  const open = app.openClubs;
  // Without the list of complexes yet, the remembered one is kept until the list says otherwise.
  return open.length > 0 && !open.some((c) => c.id === candidate) ? null : candidate;
}

export class CartScreenState extends ScreenState {
  /** The promo-code field's text. */
  promoText = '';
  /** The delivery-address field's text. */
  addressText = '';
  /** The code last applied with "Appliquer". */
  promoCode: string | null = null;
  currentQuote: CheckoutQuote | null = null;
  quoteError: unknown = null;
  quoteLoading = false;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  mode: FulfilmentMode = 'pickup';
  zones: DeliveryZone[] = [];
  selectedZoneId: number | null = null;
  selectedComplexId: number | null;
  pickupDateChoices: Date[] = [];
  selectedPickupDate: Date | null = null;
  wristbandComplexId: number | null;
  lastSignature = '';
  groupKind: string | null = null;
  groupRules: JsonMap[] = [];

  /** The newest quote request: only its answer or failure is applied. */
  private quoteSeq = 0;
  private zonesSeq = 0;
  private datesSeq = 0;
  private openClubs: string;
  private afterFramePending = false;
  /** The chosen complex's dates are still to be asked for. */
  private datesPending = false;
  private complexChosen = false;
  private wristbandChosen = false;
  private started = false;

  constructor(readonly app: AppState) {
    super();
    const candidate = startComplex(app);
    this.selectedComplexId = candidate;
    this.wristbandComplexId = candidate;
    this.openClubs = openIdsKey(app);
  }

  // ---------- life ----------

  /** The view is shown; returns what ends it. */
  attach(): () => void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.loadGroupRules();
    }
    this.afterBuild();
    return () => this.detach();
  }

  private detach(): void {
    this.shown = false;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * Runs at every build of the view. A new cart drops the quote at once and, after the frame,
   * asks for the delivery options and a fresh quote; complexes that closed or went away are no
   * longer chosen.
   */
  build(): void {
    const cart = this.app.cart;
    const signature = cartSignature(cart);
    if (signature !== this.lastSignature) {
      this.lastSignature = signature;
      this.currentQuote = null;
      // An answer still on its way prices another cart: it is not wanted any more.
      this.quoteSeq++;
      this.quoteLoading = false;
      this.afterFramePending = cart.length > 0;
    }
    const open = openIdsKey(this.app);
    if (open !== this.openClubs) {
      this.openClubs = open;
      const clubs = this.app.openClubs;
      if (clubs.length > 0) {
        if (!clubs.some((c) => c.id === this.selectedComplexId)) this.dropPickupComplex();
        if (!clubs.some((c) => c.id === this.wristbandComplexId)) this.wristbandComplexId = null;
      }
    }
    // The screen may be set up before the member's data arrives (a first sign-in): until the
    // member chooses, an empty choice takes the start's complex once it is known.
    const candidate = startComplex(this.app);
    if (candidate !== null && this.selectedComplexId === null && !this.complexChosen) {
      this.selectedComplexId = candidate;
      this.datesPending = true;
    }
    if (candidate !== null && this.wristbandComplexId === null && !this.wristbandChosen) this.wristbandComplexId = candidate;
  }

  /** Runs after each build has been drawn. */
  afterBuild(): void {
    if (!this.shown || (!this.afterFramePending && !this.datesPending)) return;
    const newCart = this.afterFramePending;
    this.afterFramePending = false;
    setTimeout(() => {
      if (!this.shown || this.app.cart.length === 0) return;
      const products = hasProductLines(this.app.cart);
      const dates = this.datesPending && products;
      if (products) this.datesPending = false;
      if ((newCart && products && this.zones.length === 0) || dates) void this.loadDeliveryOptions();
      if (newCart) this.scheduleQuoteRefresh();
    }, 0);
  }

  private dropPickupComplex(): void {
    if (this.selectedComplexId === null) return;
    this.selectedComplexId = null;
    this.selectedPickupDate = null;
    this.pickupDateChoices = [];
    this.datesSeq++;
  }

  // ---------- the quote ----------

  scheduleQuoteRefresh(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.refreshQuote();
    }, QUOTE_DEBOUNCE_MS);
    // The pay button waits for the refresh: the quote shown no longer prices the choices.
    this.changed();
  }

  async refreshQuote(): Promise<void> {
    const cart = this.app.cart;
    if (cart.length === 0) return;
    const seq = ++this.quoteSeq;
    this.quoteLoading = true;
    this.quoteError = null;
    this.changed();
    const items = cart.map((l) => ({ ...toOrderItemJson(l), label: l.label }));
    const fulfilment = this.currentFulfilment();
    let quote: CheckoutQuote | null = null;
    let error: unknown = null;
    try {
      quote = await this.app.repositories.checkout.quote(
        items,
        this.promoCode,
        fulfilment ? fulfilmentToJson(fulfilment) : null,
        this.chosenGroupKind(),
      );
    } catch (e) {
      error = e ?? new Error('quote failed');
    }
    // A newer request is running (or the cart changed): its own answer decides.
    if (!this.shown || seq !== this.quoteSeq) return;
    if (error === null) this.currentQuote = quote;
    else this.quoteError = error;
    this.quoteLoading = false;
    this.changed();
  }

  // ---------- server lists ----------

  async loadGroupRules(): Promise<void> {
    try {
      const answer = await this.app.api.get('/portal/group-rules');
      if (!Array.isArray(answer)) return;
      this.groupRules = mapsOf(answer).map((r) => ({ ...r }));
      this.changed();
    } catch {
      // the rules stay as they were
    }
  }

  /** Zones and the chosen complex's pickup dates, each kept as it was when its request fails. */
  async loadDeliveryOptions(): Promise<void> {
    const checkout = this.app.repositories.checkout;
    const complexId = this.selectedComplexId;
    const zonesSeq = ++this.zonesSeq;
    const datesSeq = ++this.datesSeq;
    const zones = checkout.deliveryZones().then(
      (list) => {
        if (zonesSeq === this.zonesSeq) this.zones = list;
      },
      () => undefined,
    );
    const dates =
      complexId === null
        ? Promise.resolve()
        : checkout.pickupDates(complexId).then(
            (list) => {
              if (datesSeq === this.datesSeq && complexId === this.selectedComplexId) this.pickupDateChoices = list;
            },
            () => undefined,
          );
    await Promise.all([zones, dates]);
    this.changed();
  }

  // ---------- derived views ----------

  hasProductLines(): boolean {
    return hasProductLines(this.app.cart);
  }

  currentFulfilment(): Fulfilment | null {
    if (!this.hasProductLines()) return null;
    if (this.mode === 'delivery') {
      const address = this.addressText.trim();
      if (this.selectedZoneId === null || address === '') return null;
      return { mode: 'delivery', zoneId: this.selectedZoneId, address, complexId: null, date: null };
    }
    if (this.selectedComplexId === null || this.selectedPickupDate === null) return null;
    return { mode: 'pickup', zoneId: null, address: null, complexId: this.selectedComplexId, date: this.selectedPickupDate };
  }

  eligibleGroupRules(): JsonMap[] {
    return eligibleGroupRules(this.groupRules, this.app.cart, this.app.member?.id);
  }

  chosenGroupKind(): string | null {
    return chosenGroupKindAmong(this.eligibleGroupRules(), this.groupKind);
  }

  /** Whether the member may pay now: a fresh quote of this cart and complete choices, with the server. */
  canPay(): boolean {
    const cart = this.app.cart;
    if (cart.length === 0) return false;
    if (this.currentQuote === null || this.quoteLoading || this.refreshTimer !== null) return false;
    if (this.quoteError !== null) return false;
    if (this.app.offline) return false;
    if (hasProductLines(cart) && this.currentFulfilment() === null) return false;
    if (this.currentQuote.needsWristband && this.wristbandComplexId === null) return false;
    return true;
  }

  // ---------- the member's choices ----------

  chooseMode(mode: FulfilmentMode): void {
    this.mode = mode;
    this.changed();
    this.scheduleQuoteRefresh();
  }

  chooseZone(zoneId: number): void {
    this.selectedZoneId = zoneId;
    this.changed();
    this.scheduleQuoteRefresh();
  }

  editAddress(text: string): void {
    this.addressText = text;
    this.scheduleQuoteRefresh();
  }

  async choosePickupComplex(complexId: number): Promise<void> {
    this.complexChosen = true;
    this.selectedComplexId = complexId;
    this.selectedPickupDate = null;
    // The dates shown belong to the complex they were asked for.
    this.pickupDateChoices = [];
    this.changed();
    await this.loadDeliveryOptions();
    if (this.shown) this.scheduleQuoteRefresh();
  }

  choosePickupDate(date: Date): void {
    this.selectedPickupDate = date;
    this.changed();
    this.scheduleQuoteRefresh();
  }

  chooseGroupKind(kind: string | null): void {
    this.groupKind = kind;
    this.changed();
    this.scheduleQuoteRefresh();
  }

  editPromo(text: string): void {
    this.promoText = text;
  }

  /** Applies the code as typed, trimmed; a pending refresh is left to fire. */
  applyPromo(): Promise<void> {
    const code = this.promoText.trim();
    this.promoCode = code === '' ? null : code;
    return this.refreshQuote();
  }

  chooseWristbandComplex(complexId: number): void {
    this.wristbandChosen = true;
    this.wristbandComplexId = complexId;
    this.changed();
  }
}
