// The cart: its lines, the checkout choices, the server's quote and the pay button. No amount is
// computed here; every amount shown is the last quote's.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import ShoppingBag from 'lucide-react/icons/shopping-bag';
import IdCard from 'lucide-react/icons/id-card';
import CircleMinus from 'lucide-react/icons/circle-minus';
import CirclePlus from 'lucide-react/icons/circle-plus';
import X from 'lucide-react/icons/x';
import Lock from 'lucide-react/icons/lock';
import { useAppState } from '../../core/state/app-state-context';
import type { CartLine } from '../../core/state/cart-line';
import { MAX_PRODUCT_QUANTITY } from '../../core/state/cart-line';
import type { CheckoutQuote } from '../../core/data/records';
import { textForm } from '../../core/data/json-read';
import { joined, listText, translate } from '../../core/i18n/translate';
import { formatDate, formatMoney } from '../../core/ui/format';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { StatusPill } from '../../core/ui/status-pill';
import { AsyncButton } from '../../core/ui/async-button';
import { CartScreenState } from './checkout-state';
import { GroupBlock, PromoBlock, ReceptionBlock, WristbandPickupCard } from './cart-checkout-blocks';
import { PendingOrderBanner } from './cart-pending-banner';
import { payCart, type PendingOrderChoices } from './order-placing';
import { openPayment, showPaymentResult } from '../payment/payment-open';
import { useNavigator } from '../../core/navigation/navigator';
import { useUiContext } from '../../core/ui/ui-context';
import { confirmAction } from '../../core/ui/confirm-dialog';
import styles from './cart-screen.module.css';

export interface CartScreenProps {
  /**
   * Called from the empty cart's button; a cart with lines does not use it.
   */
  onBrowseShop: () => void;
}

export function CartScreen({ onBrowseShop }: CartScreenProps) {
  const app = useAppState();
  const nav = useNavigator();
  const ui = useUiContext();
  // The initialiser function makes one state object for the life of the screen. Passing `new
  // CartScreenState(app)` directly would construct another at each render, only to discard it.
  const [state] = useState(() => new CartScreenState(app));
  // The state object changes in place and keeps its identity, so React is given a revision to
  // compare. A change that does not alter the revision does not redraw the screen through this
  // subscription.
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  // What `attach` returns is handed to React as the effect's cleanup, so it must be a function or
  // nothing.
  useEffect(() => state.attach(), [state]);
  // Without a dependency list, this runs after each committed render. At mount it follows
  // `attach`, because effects run in the order they are declared.
  useEffect(() => state.afterBuild());
  // Runs during rendering, ahead of the reads of `currentQuote` and `canPay` below. React may
  // repeat or abandon a render, so `build` has to tolerate extra calls.
  state.build();

  const pending = app.pendingPayment;
  // Not behind the bank page of its order: only once the page has closed.
  const banner = pending && app.bankPageOrder !== pending.orderNumber && <PendingOrderBanner p={pending} ui={ui} />;
  // The navigator comes from a hook, so the screen prepares these callbacks and hands them to
  // `payCart`, which can then ask for confirmation or show a result without using hooks itself.
  const choices: PendingOrderChoices = {
    confirmPayAgain: () =>
      confirmAction(nav, {
        text: translate('Un paiement est peut-être en cours pour ce panier. Payer à nouveau ?'),
        no: translate('Annuler'),
        yes: translate('Payer à nouveau'),
      }),
    showResult: (p) => showPaymentResult(nav, p),
  };
  // Returns the result of `payCart`, so that the button receives it as the outcome of its action.
  // The hint given with the order goes on to the payment page as `showWristbandHint`.
  const pay = () => payCart(state, (p, hint) => openPayment(app, nav, p, { showWristbandHint: hint, context: ui }), ui, choices);

  const cart = app.cart;
  // The early return must stay below the hooks, which React needs in the same order at each
  // render. The banner is kept here too, because a payment can be pending while the cart is empty.
  if (cart.length === 0) {
    return (
      <div className={styles.column}>
        {banner}
        <EmptyState
          message={translate('Votre panier est vide.')}
          icon={ShoppingBag}
          action={
            <button type="button" className="vk-btn-outlined" onClick={onBrowseShop}>
              {translate('Voir la boutique')}
            </button>
          }
        />
      </div>
    );
  }

  const quote = state.currentQuote;
  // When this is false, the pay button gets a null action instead of `pay`.
  const payable = state.canPay();
  return (
    <div className={styles.column}>
      {banner}
      {cart.map((line, index) => (
        <CartLineTile key={index} index={index} line={line} />
      ))}
      {state.hasProductLines() && <ReceptionBlock state={state} />}
      {state.eligibleGroupRules().length > 0 && <GroupBlock state={state} />}
      {quote?.needsWristband && <WristbandPickupCard state={state} />}
      <PromoBlock state={state} />
      <OrderSummaryCard quote={quote} loading={state.quoteLoading} error={state.quoteError} onRetry={() => void state.refreshQuote()} />
      <div className={styles.badges}>
        <PaymentSchemeBadge name="CIB" />
        <PaymentSchemeBadge name="Edahabia" />
      </div>
      <AsyncButton
        label={translate('Payer par carte CIB / Edahabia')}
        icon={Lock}
        action={payable ? pay : null}
      />
      <p className={styles.securityNote}>
        {translate(
          'Paiement sécurisé SATIM : vos données de carte sont saisies sur la page de la banque, jamais dans l’application. Le paiement est confirmé par le serveur VESK.',
        )}
      </p>
    </div>
  );
}

/** The parts of a line's detail, each only when present. */
export function lineDetail(line: CartLine): string {
  // Parts appear in the order they are pushed. The truthiness tests drop null, undefined and the
  // empty text alike, so a missing name leaves no stray separator.
  const parts: string[] = [];
  if (line.beneficiaryName) parts.push(line.beneficiaryName);
  if (line.complexName) parts.push(line.complexName);
  if (line.variantLabel) parts.push(line.variantLabel);
  if (line.startDate) parts.push(`${translate('à partir du')} ${formatDate(line.startDate)}`);
  // An empty list is truthy, hence the test of its length. Slots have their own separator: "Lun
  // 18:00" and "Mer 18:00" become one part, "Lun 18:00, Mer 18:00".
  if (line.slots && line.slots.length > 0) parts.push(listText(line.slots.map((s) => textForm(s.label))));
  // Parts are separated by " · ", and in Arabic each is isolated to keep its place. With no parts
  // the result is the empty text, which tells the tile to draw no detail paragraph.
  return joined(parts);
}

/**
 * A line is addressed by its position in `app.cart`, for its quantity as for its removal, so the
 * tiles must be drawn from that array unfiltered and in its order. Only lines of kind "produit"
 * get quantity buttons, which stop at 1 and at `MAX_PRODUCT_QUANTITY`; going below 1 is left to
 * the remove button.
 */
function CartLineTile({ index, line }: { index: number; line: CartLine }) {
  const app = useAppState();
  const Icon = line.kind === 'abonnement' ? IdCard : ShoppingBag;
  const detail = lineDetail(line);
  return (
    <div className={`vk-card ${styles.tile}`} data-testid="cart-line">
      <Icon size={24} aria-hidden className={styles.tileIcon} />
      <div className={styles.tileText}>
        <p className={styles.tileLabel}>{line.label}</p>
        {detail !== '' && <p className={styles.tileDetail}>{detail}</p>}
      </div>
      {line.kind === 'produit' && (
        <div className={styles.quantity}>
          <IconButton
            label={translate('Moins')}
            disabled={line.quantity <= 1}
            onClick={() => app.setCartLineQuantity(index, line.quantity - 1)}
          >
            <CircleMinus size={22} aria-hidden />
          </IconButton>
          <span className={styles.quantityValue} data-testid="cart-quantity">
            {line.quantity}
          </span>
          <IconButton
            label={translate('Plus')}
            disabled={line.quantity >= MAX_PRODUCT_QUANTITY}
            onClick={() => app.setCartLineQuantity(index, line.quantity + 1)}
          >
            <CirclePlus size={22} aria-hidden />
          </IconButton>
        </div>
      )}
      <IconButton label={translate('Retirer du panier')} onClick={() => app.removeCartLineAt(index)}>
        <X size={22} aria-hidden />
      </IconButton>
    </div>
  );
}

/**
 * The icons inside are hidden from assistive technology, so `label` is what names the button; it
 * also serves as the tooltip.
 */
function IconButton({ label, disabled, onClick, children }: { label: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

export interface OrderSummaryCardProps {
  quote: CheckoutQuote | null;
  loading: boolean;
  /**
   * Null and undefined both mean no error. Anything else counts as one, even an empty text or 0.
   */
  error: unknown;
  onRetry: () => void;
}

/**
 * Shows one of three things, in this order of priority: the error with its retry, the placeholder,
 * or the amounts. The total is taken from the quote and not summed from the rows. Discounts arrive
 * positive and are negated for display, so 400 reads as -400, and their row and the VAT row appear
 * only above 0.
 */
export function OrderSummaryCard({ quote, loading, error, onRetry }: OrderSummaryCardProps) {
  if (error !== null && error !== undefined) return <ErrorView error={error} onRetry={onRetry} />;
  // Loading wins over a quote already held, so old amounts are not displayed while a new quote is
  // fetched. Past this line the quote is known not to be null.
  if (quote === null || loading) return <SkeletonBox height={140} radius={20} />;
  return (
    <div className={`vk-card ${styles.summary}`} data-testid="order-summary">
      {quote.simulated && (
        <div className={styles.simulated}>
          <StatusPill label={translate('Simulation (serveur non branché)')} tone="warning" />
        </div>
      )}
      {quote.lines.map((l, i) => (
        <AmountRow key={`l${i}`} label={l.quantity >= 2 ? `${l.description} × ${l.quantity}` : l.description} amount={l.total} />
      ))}
      {quote.fees.map((f, i) => (
        <AmountRow key={`f${i}`} label={f.label} amount={f.amount} />
      ))}
      {quote.discountTotal > 0 && <AmountRow label={translate('Remises')} amount={-quote.discountTotal} />}
      {quote.tvaTotal > 0 && <AmountRow label={translate('dont TVA')} amount={quote.tvaTotal} />}
      <div className={styles.divider} role="separator" />
      <AmountRow label={translate('Total à payer')} amount={quote.total} emphasised />
    </div>
  );
}

/**
 * The label is drawn as given: callers translate the fixed ones, while line and fee labels come
 * from the quote. The sign of the amount is kept.
 */
function AmountRow({ label, amount, emphasised = false }: { label: string; amount: number; emphasised?: boolean }) {
  return (
    <div className={emphasised ? `${styles.row} ${styles.totalRow}` : styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowAmount}>{formatMoney(amount)}</span>
    </div>
  );
}

/** The image of an accepted card scheme. */
function PaymentSchemeBadge({ name }: { name: string }) {
  // Scheme names are not translated; `lang="fr"` tells screen readers to read them as French
  // whatever the language of the interface.
  return (
    <span className={styles.badge} lang="fr">
      {name}
    </span>
  );
}
