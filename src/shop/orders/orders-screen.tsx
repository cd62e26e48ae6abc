// "Mes commandes et reçus": the member's orders as the server lists them, then the receipts of
// the member's data.
import Receipt from 'lucide-react/icons/receipt';
import { asList, isJsonMap, listOfMaps, type JsonMap } from '../../core/data/json-read';
import { translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { useAppState } from '../../core/state/app-state-context';
import { EmptyState } from '../../core/ui/empty-state';
import { ErrorView } from '../../core/ui/error-view';
import { SectionHeader } from '../../core/ui/section-header';
import { SkeletonBox } from '../../core/ui/skeleton-box';
import { StatusPill } from '../../core/ui/status-pill';
import { VirtualList } from '../../core/ui/virtual-list';
import { UNREADABLE, dateText, moneyText, orderLinesText, orderReceipt, orderStatusPill, orderTitle, readableText } from './orders-texts';
import { useScreenRequest } from './orders-request';
import { ReceiptScreen } from './receipt-screen';
import cards from '../../core/ui/list-card.module.css';
import styles from './orders-screen.module.css';

/** An order's tile with its number, its date and one line of articles, before it is measured. */
const ORDER_TILE_HEIGHT = 86;

/**
 * Shows one of four bodies: placeholders while the orders load, the error, the empty message, or
 * the two lists. The receipts are already in the member's data, yet they appear only once the
 * orders request has succeeded.
 */
export function OrdersScreen() {
  const state = useAppState();
  const nav = useNavigator();
  // This function is new on each render, but the hook sends it only on opening and on retry.
  // Entries of the list that are not maps are dropped here, so each tile gets a map. An error
  // thrown while fetching or reading becomes the failed state.
  const { state: orders, retry } = useScreenRequest(async () => asList(await state.api.get('/portal/orders'), 'orders').filter(isJsonMap));
  // Read again on each render, so receipts follow the member's data without a request; no member
  // data counts as no receipts.
  const receipts = state.me ? listOfMaps(state.me, 'receipts') : [];
  const openReceipt = (n: string) => void nav.push(() => <ReceiptScreen receiptNumber={n} />);

  let body;
  if (orders.kind === 'loading') {
    body = (
      <div className={styles.skeletons}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={80} radius={12} />
        ))}
      </div>
    );
  } else if (orders.kind === 'failed') {
    // A failed orders request hides the receipts too. Retrying goes back to the loading state, so
    // the placeholders return.
    body = <ErrorView error={orders.error} onRetry={retry} />;
  } else if (orders.value.length === 0 && receipts.length === 0) {
    // Both lists must be empty: a member with no orders but one receipt still gets the lists
    // below.
    body = <EmptyState message={translate('Rien pour le moment.')} icon={Receipt} />;
  } else {
    // Each list is guarded by its own length, so the receipts' heading does not stand over
    // nothing. A receipt whose number reads as a dash keeps its row but is disabled, because that
    // number is what the receipt screen requests.
    body = (
      <>
        {orders.value.length > 0 && (
          <VirtualList
            as="ul"
            className={cards.list}
            count={orders.value.length}
            estimateSize={() => ORDER_TILE_HEIGHT}
            gap={10}
            renderItem={(i) => <OrderTile order={orders.value[i]} onOpen={openReceipt} />}
          />
        )}
        {receipts.length > 0 && (
          <>
            <SectionHeader title={translate('Reçus')} padding={{ start: 20, end: 20 }} />
            <ul className={cards.list}>
              {receipts.map((r, i) => (
                <li key={i}>
                  <button
                    type="button"
                    className={`vk-card ${cards.card}`}
                    disabled={readableText(r.number) === UNREADABLE}
                    onClick={() => openReceipt(readableText(r.number))}
                  >
                    <Receipt size={24} aria-hidden className={cards.icon} />
                    <span className={cards.texts}>
                      <span className={styles.receiptTitle}>{readableText(r.number)}</span>
                      <span className={styles.subtitle}>{dateText(r.created_at)}</span>
                    </span>
                    <span className={styles.amount}>{moneyText(r.total)}</span>
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </>
    );
  }
  return <ScreenPage title={translate('Mes commandes et reçus')}>{body}</ScreenPage>;
}

/**
 * Draws one order as a button when it has a readable receipt number and as a plain block
 * otherwise; the content is the same in both.
 */
function OrderTile({ order, onOpen }: { order: JsonMap; onOpen: (receipt: string) => void }) {
  const pill = orderStatusPill(order.status);
  const receipt = orderReceipt(order);
  // The number is isolated so that, in Arabic, the amount keeps its currency beside it.
  const number = readableText(order.order_number);
  // The title starts with the very text held in the number, so cutting that length leaves the
  // rest: for "VK-1", 4 characters go and " · " with the amount remains. If the title stopped
  // starting with the number, this cut would remove the wrong characters.
  const content = (
    <>
      <span className={cards.texts}>
        <span className={styles.orderTitle}>
          <bdi>{number}</bdi>
          {orderTitle(order).slice(number.length)}
        </span>
        <span className={styles.subtitle}>{`${dateText(order.created_at)}\n${orderLinesText(order)}`}</span>
      </span>
      <StatusPill label={pill.label} tone={pill.tone} />
    </>
  );
  // Only an order with a receipt opens anything.
  return receipt === null ? (
    <div className={`vk-card ${cards.card}`} data-testid="order-tile">
      {content}
    </div>
  ) : (
    <button type="button" className={`vk-card ${cards.card}`} data-testid="order-tile" onClick={() => onOpen(receipt)}>
      {content}
    </button>
  );
}
