// A paged introduction: pages that the member swipes or steps through with the main button, a
// skip action, page dots, and a last page that finishes.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react/types';
import { translate } from '../i18n/translate';
import { useReducedMotion } from './theme';
import styles from './onboarding-pager.module.css';

export interface OnboardingPage {
  title: string;
  text: string;
  illustration: ReactNode;
  /** The title and text above the illustration (a list to choose from reads after its title). */
  illustrationBelow?: boolean;
}

export interface OnboardingPagerProps {
  pages: readonly OnboardingPage[];
  onDone: () => void;
  onSkip?: (() => void) | null;
  doneLabel?: string | null;
  canFinish: boolean;
}

export const PAGE_ANIMATION_MS = 320;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** How far a drag must go, as a share of the page width, to turn the page. */
const TURN_SHARE = 0.25;
/** A quick flick turns the page even when short (pixels per millisecond). */
const FLING_SPEED = 0.4;
/** Movement before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 8;
/** A flick shorter than this is a twitch, whatever its speed. */
const FLING_MIN_DISTANCE = 48;

/** The dots' accessible label: "Étape 2 / 3". */
export function stepLabel(index: number, count: number): string {
  return `${translate('Étape')} ${index + 1} / ${count}`;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  speed: number;
  horizontal: boolean | null;
}

function isRtl(el: Element | null): boolean {
  return el ? getComputedStyle(el).direction === 'rtl' : false;
}

export function OnboardingPager({ pages, onDone, onSkip = null, doneLabel = null, canFinish }: OnboardingPagerProps) {
  const reduced = useReducedMotion();
  const [index, setIndex] = useState(0);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const count = pages.length;
  const last = count - 1;
  const showIndex = Math.min(index, last);

  const goTo = (page: number) => setIndex(Math.max(0, Math.min(last, page)));

  const goToNextPage = () => {
    if (showIndex < last) goTo(showIndex + 1);
    else onDone();
  };

  // Pages that fell away (the owner gave fewer) leave the pager on its last page.
  useEffect(() => {
    if (index > last && last >= 0) setIndex(last);
  }, [index, last]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      speed: 0,
      horizontal: null,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const elapsed = e.timeStamp - d.lastTime;
    if (elapsed > 0) d.speed = (e.clientX - d.lastX) / elapsed;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    // Past the first and last pages the drag meets resistance.
    const forward = isRtl(viewport.current) ? dx : -dx;
    const atEdge = (forward > 0 && showIndex === last) || (forward < 0 && showIndex === 0);
    setDragOffset(atEdge ? dx / 3 : dx);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = viewport.current?.clientWidth ?? 1;
    const rtl = isRtl(viewport.current);
    const forward = rtl ? e.clientX - d.startX : d.startX - e.clientX;
    const forwardSpeed = rtl ? d.speed : -d.speed;
    setDragOffset(null);
    if (cancelled) return;
    const flung = Math.abs(forward) >= FLING_MIN_DISTANCE && Math.abs(forwardSpeed) > FLING_SPEED;
    if (forward > width * TURN_SHARE || (flung && forwardSpeed > 0)) goTo(showIndex + 1);
    else if (forward < -width * TURN_SHARE || (flung && forwardSpeed < 0)) goTo(showIndex - 1);
  };

  const dragging = dragOffset !== null;
  // The page shift runs along the reading direction (the style sheet picks its sign).
  const trackStyle = {
    '--page': showIndex,
    '--drag': `${dragOffset ?? 0}px`,
    transition: dragging || reduced ? 'none' : `transform ${PAGE_ANIMATION_MS}ms ${EASE_OUT_CUBIC}`,
  } as CSSProperties;
  const onLast = showIndex === last;

  return (
    <div className={styles.pager}>
      <div className={styles.topRow}>
        {onSkip && !onLast ? (
          <button type="button" className="vk-btn-text" onClick={onSkip}>
            {translate('Passer')}
          </button>
        ) : (
          <span className={styles.skipSpace} aria-hidden />
        )}
      </div>
      <div
        ref={viewport}
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
      >
        <div className={styles.track} style={trackStyle} data-testid="pager-track">
          {pages.map((page, i) => {
            const needed = Math.abs(i - showIndex) <= 1;
            return (
              <div
                key={i}
                className={styles.slot}
                inert={i !== showIndex}
                data-page={i}
                data-current={i === showIndex || undefined}
              >
                {needed && <PageBody page={page} />}
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.dots} role="img" aria-label={stepLabel(showIndex, count)} data-testid="pager-dots">
        {pages.map((_, i) => (
          <span key={i} className={styles.dot} data-current={i === showIndex || undefined} aria-hidden />
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className="vk-btn-filled" disabled={onLast && !canFinish} onClick={goToNextPage}>
          {onLast ? (doneLabel ?? translate('Terminer')) : translate('Suivant')}
        </button>
      </div>
    </div>
  );
}

/** Keeps French punctuation that takes a space before it (" :", " ?") on the word's line. */
export function keepPunctuationAttached(text: string): string {
  return text.replace(/ ([:;?!»])/g, '\u00a0$1').replace(/« /g, '«\u00a0');
}

function PageBody({ page }: { page: OnboardingPage }) {
  return (
    <div className={styles.pageScroll}>
      <div className={styles.pageColumn} data-illustration-below={page.illustrationBelow || undefined}>
        {!page.illustrationBelow && page.illustration}
        <h1 className={styles.title}>{keepPunctuationAttached(page.title)}</h1>
        <p className={styles.text}>{keepPunctuationAttached(page.text)}</p>
        {page.illustrationBelow && page.illustration}
      </div>
    </div>
  );
}

export interface StepTileProps {
  icon: LucideIcon;
  label: string;
  size?: number;
}

export function StepTile({ icon: Icon, label, size = 64 }: StepTileProps) {
  return (
    <div className={styles.stepTile}>
      <span className={styles.stepCircle} style={{ inlineSize: size, blockSize: size }}>
        <Icon size={0.45 * size} aria-hidden />
      </span>
      <span className={styles.stepLabel}>{label}</span>
    </div>
  );
}

export interface CirclePhotoProps {
  asset: string;
  size: number;
  semanticLabel: string;
}

function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${asset.replace(/^\/+/, '')}`;
}

/** Decodes an image at a given width only (never at its full resolution). */
async function decodeAtWidth(url: string, width: number): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${res.status}`);
    return createImageBitmap(await res.blob(), { resizeWidth: width, resizeQuality: 'high' });
  }
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

/** A round photo with an accent ring, decoded at twice its diameter. */
export function CirclePhoto({ asset, size, semanticLabel }: CirclePhotoProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pixels = Math.round(2 * size);

  useEffect(() => {
    let stale = false;
    void decodeAtWidth(assetUrl(asset), pixels)
      .then((image) => {
        const ctx = canvas.current?.getContext('2d');
        if (stale || !ctx) {
          if ('close' in image) image.close();
          return;
        }
        // Fill the circle, cropping the longer side.
        const w = image.width;
        const h = image.height;
        const scale = Math.max(pixels / w, pixels / h);
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(image, (pixels - w * scale) / 2, (pixels - h * scale) / 2, w * scale, h * scale);
        if ('close' in image) image.close();
      })
      .catch(() => undefined);
    return () => {
      stale = true;
    };
  }, [asset, pixels]);

  return (
    <span className={styles.circlePhoto} style={{ inlineSize: size, blockSize: size }}>
      <canvas ref={canvas} width={pixels} height={pixels} role="img" aria-label={semanticLabel} />
    </span>
  );
}
