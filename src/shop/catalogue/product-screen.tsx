// One product of the shop: gallery, details, the choice of variant with its stock, a quantity,
// and "Ajouter au panier", which puts a line into the cart and closes the page.
import { useState } from 'react';
import Check from 'lucide-react/icons/circle-check';
import Minus from 'lucide-react/icons/minus';
import MinusCircle from 'lucide-react/icons/circle-minus';
import Plus from 'lucide-react/icons/plus';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import type { Product, ProductVariant } from '../../core/data/records';
import { translate } from '../../core/i18n/translate';
import { useNavigator } from '../../core/navigation/navigator';
import { ScreenPage } from '../../core/navigation/screen-page';
import { MAX_PRODUCT_QUANTITY } from '../../core/state/cart-line';
import { useAppState } from '../../core/state/app-state-context';
import { formatMoney } from '../../core/ui/format';
import { showMessageBar } from '../../core/ui/overlay-host';
import { RemoteImage } from '../../core/ui/remote-image';
import { SectionHeader } from '../../core/ui/section-header';
import { PillTone, StatusPill } from '../../core/ui/status-pill';
import { displayedPrice, initialVariant, isUnavailable, productCartLine, stockLines } from './product-rules';
import styles from './product-screen.module.css';

/**
 * One place and whether it has any stock left; the number itself is not displayed.
 */
export function StockRow({ label, stock }: { label: string; stock: number }) {
  // The same threshold as isUnavailable, applied to one place. A row can read "Épuisé" while the
  // product is still for sale: with 0 for delivery and 2 in one complex, only the delivery row is
  // out.
  const out = stock < 1;
  const Icon = out ? MinusCircle : Check;
  // The icon is hidden from screen readers, so the pill's text has to carry the state; colour and
  // icon merely repeat it.
  return (
    <div className={styles.stockRow} data-testid="stock-row">
      <Icon size={22} aria-hidden className={out ? styles.stockOut : styles.stockIn} />
      <span className={styles.stockLabel}>{label}</span>
      <StatusPill label={translate(out ? 'Épuisé' : 'En stock')} tone={out ? PillTone.neutral : PillTone.success} />
    </div>
  );
}

/**
 * Expects at least one image: the page leaves the gallery out when there is none, which avoids an
 * empty frame that could still take the focus.
 */
function Gallery({ product }: { product: Product }) {
  const app = useAppState();
  // Focusable so that the arrow keys page it from a keyboard as a finger swipes it; the frame
  // draws its focus ring above the images.
  return (
    <div className={styles.galleryFrame}>
      <div className={styles.gallery} data-testid="product-gallery" role="group" aria-label={product.name} tabIndex={0}>
        {product.images.map((url, i) => (
          <div key={`${i}-${url}`} className={styles.galleryPage}>
            <RemoteImage url={app.api.resolveMediaUrl(url)} height={280} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps three things of its own: the chosen variant, the quantity and whether an add is under way.
 * Price, availability and stock rows are worked out again from them at each render, so choosing
 * another variant updates all three together.
 */
export function ProductScreen({ product }: { product: Product }) {
  const app = useAppState();
  const nav = useNavigator();
  // The initializer runs on the first render only; a different product passed to the same mounted
  // page would keep the old variant. Null when the product has no variants, and the price then
  // comes from the product.
  const [selectedVariant, setSelectedVariant] = useState<ProductVariant | null>(() => initialVariant(product));
  // Kept when the variant changes: 3 chosen for one size remains 3 for the next.
  const [quantity, setQuantity] = useState(1);
  const [adding, setAdding] = useState(false);

  const price = displayedPrice(product, selectedVariant);
  const unavailable = isUnavailable(product, selectedVariant);
  // The clubs supply the complexes' names; a complex they do not hold appears by its id.
  const stock = stockLines(selectedVariant, app.clubs);

  // Stores the line, then confirms and closes the page, in that order. The variant and the
  // quantity are those of the render in which the button was pressed.
  const addProductToCart = async () => {
    if (adding) return;
    // Not set back to false: the page closes after success and failure alike, and the button stays
    // disabled until then.
    setAdding(true);
    try {
      await app.addToCart(productCartLine(product, selectedVariant, quantity));
    } catch {
      // The line is in the cart; only storing it failed, and the next change stores it again.
    }
    // Outside the try, so the message also appears when storing failed, since the line is in the
    // cart either way.
    showMessageBar(translate('Ajouté au panier'));
    nav.pop();
  };

  // Variant chips appear from two variants on; a single one is already selected and needs no
  // choice. The stepper keeps the quantity between 1 and MAX_PRODUCT_QUANTITY twice over: the
  // buttons are disabled at the ends, and the updates clamp the latest value, so quick presses
  // before a new render cannot overshoot. Texts from the product's data stand in bdi elements, so
  // that their writing direction does not disturb the text around them. The last button is
  // disabled for an unavailable product and during an add, but its label changes only for the
  // former.
  return (
    <ScreenPage title={product.name}>
      {product.images.length > 0 && <Gallery product={product} />}
      <div className={styles.details}>
        {product.category !== null && (
          <p className={styles.category}>
            <bdi>{product.category}</bdi>
          </p>
        )}
        <h2 className={styles.name}>
          <bdi>{product.name}</bdi>
        </h2>
        {/* Large and bold, yet no heading: a block of its own rather than a paragraph. */}
        <div className={styles.price} data-testid="product-price">
          {formatMoney(price)}
        </div>
        {product.description !== null && product.description !== '' && (
          <p className={styles.description}>
            <bdi>{product.description}</bdi>
          </p>
        )}

        {product.variants.length > 1 && (
          <>
            <SectionHeader title={translate('Choix')} />
            <div className={styles.chips}>
              {product.variants.map((v) => (
                <button
                  key={v.id}
                  type="button"
                  className="vk-chip"
                  aria-pressed={selectedVariant?.id === v.id}
                  onClick={() => setSelectedVariant(v)}
                >
                  {v.label}
                </button>
              ))}
            </div>
          </>
        )}

        {stock.length > 0 && (
          <>
            <SectionHeader title={translate('Disponibilité')} />
            <div className={styles.stock}>
              {stock.map((line, i) => (
                <StockRow
                  key={i}
                  label={line.kind === 'delivery' ? translate('Livraison') : `${translate('Retrait')} — ${line.place ?? ''}`}
                  stock={line.stock}
                />
              ))}
            </div>
          </>
        )}

        <p className={styles.note}>{translate('Réception : livraison à domicile ou retrait dans un complexe, au choix dans le panier.')}</p>

        <div className={styles.quantityRow}>
          <span className={styles.quantityLabel} id="product-quantity-label">
            {translate('Quantité')}
          </span>
          <button
            type="button"
            className={`vk-btn-outlined ${styles.stepper}`}
            aria-label={translate('Moins')}
            title={translate('Moins')}
            disabled={quantity <= 1}
            onClick={() => setQuantity((q) => Math.max(1, q - 1))}
          >
            <Minus size={20} aria-hidden />
          </button>
          <output className={styles.quantity} aria-labelledby="product-quantity-label" data-testid="product-quantity">
            {quantity}
          </output>
          <button
            type="button"
            className={`vk-btn-outlined ${styles.stepper}`}
            aria-label={translate('Plus')}
            title={translate('Plus')}
            disabled={quantity >= MAX_PRODUCT_QUANTITY}
            onClick={() => setQuantity((q) => Math.min(MAX_PRODUCT_QUANTITY, q + 1))}
          >
            <Plus size={20} aria-hidden />
          </button>
        </div>

        <button type="button" className="vk-btn-filled" disabled={unavailable || adding} onClick={() => void addProductToCart()}>
          <ShoppingCart size={20} aria-hidden />
          <span>{translate(unavailable ? 'Indisponible' : 'Ajouter au panier')}</span>
        </button>
      </div>
    </ScreenPage>
  );
}
