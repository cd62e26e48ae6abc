// A server image that fills its box: sized URL for the box and the screen density, read through
// the media cache and decoded at the size it is shown, a muted box while it loads, a crossed-out
// picture when there is none.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import ImageOff from 'lucide-react/icons/image-off';
import { mediaCache } from '../media/media-cache';
import { sizedMediaUrl } from '../media/media-url';
import { StoredImage, decodedImages, type DecodedImage } from '../media/stored-image';
import styles from './remote-image.module.css';

export interface RemoteImageProps {
  url: string;
  width?: number;
  height?: number;
  /** Accessible label; without one the image is hidden from screen readers. */
  alt?: string;
  className?: string;
}

/**
 * 'empty' means no URL was given; 'failed' means a load was tried and gave no image. Both show the
 * crossed-out picture.
 */
type LoadState = 'empty' | 'loading' | 'loaded' | 'failed';

/**
 * NaN and infinite sizes count as not given, so the box is measured instead; 0 counts as given.
 */
const finite = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Density in device pixels per CSS pixel, with 2 when there is no window or the value is not a
 * positive number.
 */
function pixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : NaN;
  return Number.isFinite(r) && r > 0 ? r : 2;
}

/**
 * The fallback width when neither a prop nor the layout gives one: the window, then the screen,
 * then 400.
 */
function screenWidth(): number {
  if (typeof window === 'undefined') return 400;
  if (window.innerWidth > 0) return window.innerWidth;
  return window.screen?.width > 0 ? window.screen.width : 400;
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function BitmapCanvas({ bitmap, className }: { bitmap: ImageBitmap; className: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Drawing waits for the canvas to be in the DOM but comes before the paint, so no blank frame
  // shows. A new bitmap is drawn again, since setting the canvas size clears it.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    try {
      ctx.drawImage(bitmap, 0, 0);
    } catch {
      // released by the memory cache meanwhile: the box stays muted until the next load
    }
  }, [bitmap]);
  return <canvas ref={ref} width={bitmap.width} height={bitmap.height} className={className} aria-hidden="true" />;
}

/**
 * The result of a cached load together with the key it belongs to, so that a result for an earlier
 * URL or size can be told apart.
 */
interface Shown {
  key: string;
  image: DecodedImage | null;
  fade: boolean;
}

/**
 * The same for the plain image, matched by its `src`. `ratio` is width over height.
 */
interface PlainShown {
  src: string;
  ok: boolean;
  fade: boolean;
  ratio: number;
}

export function RemoteImage({ url, width, height, alt, className }: RemoteImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const plainRef = useRef<HTMLImageElement>(null);
  const fixedW = finite(width);
  const fixedH = finite(height);
  const needsMeasure = !fixedW || !fixedH;
  const [measured, setMeasured] = useState<{ w: number; h: number } | null>(null);
  // Without a height from the layout the box takes the image's shape; decided on the first
  // measurement and kept, so that the image's own height never feeds back into its URL.
  const [autoHeight, setAutoHeight] = useState(false);

  // Measures before the first paint and again on each resize, unless both sizes are given as
  // props.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el || !needsMeasure) return;
    let first = true;
    const read = () => {
      const r = el.getBoundingClientRect();
      if (first && !fixedH && !(r.height > 0)) setAutoHeight(true);
      first = false;
      // Returning the previous object for an unchanged size lets React skip the render, so
      // observer calls without a real change cost nothing.
      setMeasured((p) => (p && p.w === r.width && p.h === r.height ? p : { w: r.width, h: r.height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [needsMeasure, fixedH]);

  const ratio = pixelRatio();
  const w = fixedW ? width : measured && measured.w > 0 ? measured.w : screenWidth();
  // Null means the height is unknown. Once the box takes the image's shape, its measured height is
  // ignored here.
  const h = fixedH ? height : !autoHeight && measured && measured.h > 0 ? measured.h : null;
  // Until the first measurement the sized URL stays empty, so no request goes out for a guessed
  // size.
  const ready = !needsMeasure || measured !== null;
  const sized = url && ready ? sizedMediaUrl(url, h, ratio, w) : '';
  const cache = mediaCache();
  const boxW = w * ratio;
  // An unknown height decodes for a square: 390 wide at 2.75 gives 1072.5 × 1072.5.
  const boxH = (h ?? w) * ratio;
  // The same object is kept while its inputs are equal; a new one on each render would restart the
  // load effect each time.
  const stored = useMemo(
    () => (cache && sized ? new StoredImage(sized, cache, { width: boxW, height: boxH }, 'cover') : null),
    [cache, sized, boxW, boxH],
  );

  const [shown, setShown] = useState<Shown | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  useEffect(() => {
    if (!stored) return;
    const key = stored.key;
    const inMemory = decodedImages.peek(stored);
    if (inMemory) {
      // kept in state so that a later eviction from memory does not blank the box
      setShown({ key, image: inMemory, fade: false });
      return;
    }
    // The cleanup clears this flag, so a load that ends after the URL or size changed, or after
    // unmounting, no longer touches the state.
    let live = true;
    decodedImages.resolve(stored).then(
      (image) => {
        if (live) setShown({ key, image, fade: true });
      },
      () => {
        if (live) setFailedKey(key);
      },
    );
    return () => {
      live = false;
    };
  }, [stored]);

  const [plain, setPlain] = useState<PlainShown | null>(null);
  useLayoutEffect(() => {
    const img = plainRef.current;
    // An image the browser already had may be complete before its load event is handled; recording
    // it here, ahead of the paint, shows it without a fade.
    if (img && img.complete && img.naturalWidth > 0) {
      // The attribute holds the text as it was written, so it can equal `sized`; the `src`
      // property would give the resolved address.
      setPlain({ src: img.getAttribute('src') ?? '', ok: true, fade: false, ratio: img.naturalWidth / img.naturalHeight });
    }
  }, [sized, stored]);

  const key = stored?.key ?? '';
  // Looking in memory during the render shows a decoded image on the very first one, before the
  // effect has stored it.
  const memory = stored ? decodedImages.peek(stored) : null;
  // A result for another key is ignored, so a changed URL goes back to loading instead of showing
  // the old picture.
  const current = shown && shown.key === key ? shown : null;
  const decoded = stored ? (current?.image ?? memory) : null;
  const plainCurrent = !stored && plain && plain.src === sized ? plain : null;

  // A decoded image wins over a recorded failure, so an earlier failure for the same key does not
  // hide an image that has since arrived.
  let state: LoadState;
  if (!url) state = 'empty';
  else if (!sized) state = 'loading';
  else if (stored) state = decoded ? 'loaded' : failedKey === key ? 'failed' : 'loading';
  else state = plainCurrent ? (plainCurrent.ok ? 'loaded' : 'failed') : 'loading';

  // An image taken straight from memory has no current entry or one with `fade` false, so it
  // appears at once.
  const fade = state === 'loaded' && (stored ? current?.fade === true : plainCurrent?.fade === true) && !reducedMotion();
  const imageClass = fade ? `${styles.image} ${styles.fade}` : styles.image;
  const shape = decoded ? decoded.width / decoded.height : plainCurrent?.ok ? plainCurrent.ratio : 1.5;

  const style: CSSProperties = {};
  if (fixedW) style.width = width;
  if (fixedH) style.height = height;
  else if (autoHeight) {
    style.height = 'auto';
    // A plain image with a natural height of 0 gives an infinite or NaN ratio, which falls back to
    // 1.5.
    style.aspectRatio = Number.isFinite(shape) && shape > 0 ? String(shape) : '1.5';
  }
  // 35 % of the shorter side, held between 16 and 40: a 64 box gives 22, a 30 box 16 and a 200 box
  // 40.
  const iconSize = Math.round(Math.min(40, Math.max(16, Math.min(w, h ?? w) * 0.35)));

  let content = null;
  if (state === 'empty' || state === 'failed') {
    content = <ImageOff className={styles.icon} size={iconSize} aria-hidden="true" />;
  } else if (decoded?.kind === 'bitmap') {
    content = <BitmapCanvas bitmap={decoded.bitmap} className={imageClass} />;
  } else if (decoded?.kind === 'url') {
    // The label sits on the box, so the inner image stays silent and is not announced twice.
    content = <img src={decoded.url} alt="" aria-hidden="true" className={imageClass} draggable={false} />;
  } else if (!stored && sized) {
    content = (
      <img
        ref={plainRef}
        src={sized}
        alt=""
        aria-hidden="true"
        decoding="async"
        draggable={false}
        className={imageClass}
        style={state === 'loaded' ? undefined : { opacity: 0 }}
        onLoad={(e) => {
          const img = e.currentTarget;
          const ratio = img.naturalWidth / img.naturalHeight;
          // An entry already recorded as loaded is kept; replacing it would turn the fade on for
          // an image that is already visible.
          setPlain((p) => (p && p.src === sized && p.ok ? p : { src: sized, ok: true, fade: true, ratio }));
        }}
        onError={() => setPlain({ src: sized, ok: false, fade: false, ratio: 1.5 })}
      />
    );
  }

  // An empty label counts as none and hides the box too.
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true as const };
  return (
    <div ref={boxRef} className={className ? `${styles.box} ${className}` : styles.box} style={style} data-state={state} {...a11y}>
      {content}
    </div>
  );
}
