// A long list that draws only the items near the screen, inside whatever scrolls around it (a
// page, a pull-to-refresh area). A short list is drawn whole. Either way it is a list in the
// accessibility tree, each item saying its place in the whole, in order; the item that holds the
// focus stays drawn with its neighbours, so that the keyboard moves on from it.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import styles from './virtual-list.module.css';

/** Lists shorter than this are drawn whole: cheap enough, and every item stays in the page. */
export const VIRTUAL_FROM = 100;

/** Items drawn beyond each edge of the screen (rows, with lanes). */
const OVERSCAN = 4;

export interface VirtualListProps {
  count: number;
  /** The height of item `index` before it is drawn: exact for items of one known height. */
  estimateSize: (index: number) => number;
  /** Draws item `index`; the list wraps it in its list item. */
  renderItem: (index: number) => ReactNode;
  /** A stable key of item `index` (its position by default). */
  itemKey?: (index: number) => string | number;
  /** Space between items, and between rows when there are lanes. */
  gap?: number;
  /** Items side by side in a row (a grid of one size of tile); 1 by default. */
  lanes?: number;
  /** False when every item has the height `estimateSize` gives: items are then not measured. */
  measured?: boolean;
  /** `ul` for a list of `li`; `div` with list roles by default. */
  as?: 'ul' | 'div';
  /** The list's own class: its layout when drawn whole (a column with gaps, a grid). */
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The nearest ancestor that scrolls vertically. One that may scroll but grows with its content (a
 * pull-to-refresh area inside a scrolling page) is passed over for the one that does scroll: the
 * list, already as tall as all its items, overflows it.
 */
function scrollingParent(el: HTMLElement): HTMLElement | null {
  let first: HTMLElement | null = null;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (p.scrollHeight > p.clientHeight) return p;
    first ??= p;
  }
  return first;
}

/** The item `index` and the ones beside it, within a list of `count`. */
function neighbourhood(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
}

export function VirtualList(props: VirtualListProps) {
  const { count, renderItem, itemKey, as = 'div', className, style, testId } = props;
  if (count < VIRTUAL_FROM) {
    const List = as;
    const Item = as === 'ul' ? 'li' : 'div';
    const itemRole = as === 'ul' ? undefined : 'listitem';
    return (
      <List className={className} style={style} role={as === 'ul' ? undefined : 'list'} data-testid={testId}>
        {Array.from({ length: count }, (_, i) => (
          <Item key={itemKey ? itemKey(i) : i} role={itemRole}>
            {renderItem(i)}
          </Item>
        ))}
      </List>
    );
  }
  return <WindowedList {...props} />;
}

function WindowedList({
  count,
  estimateSize,
  renderItem,
  itemKey,
  gap = 0,
  lanes = 1,
  measured = true,
  as = 'div',
  className,
  style,
  testId,
}: VirtualListProps) {
  const box = useRef<HTMLElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const focused = useRef<number | null>(null);
  const [kept, setKept] = useState(0);

  useLayoutEffect(() => {
    if (box.current) setScroller(scrollingParent(box.current));
  }, []);

  // Where the list starts in the scrolling content: what lies above it (a filter row, a heading).
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const read = () => {
      // A hidden list (a covered screen) measures nothing: the last place stands.
      if (scroller.clientHeight === 0) return;
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // The focused item and its two neighbours stay drawn wherever the list is scrolled, so that
  // the keyboard always has the next item to move to, however fast the keys come.
  // A new extractor is what makes the virtualizer ask again; `kept` counts the times it must.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const f = focused.current;
      if (f === null) return indexes;
      const more = neighbourhood(f, range.count).filter((i) => !indexes.includes(i));
      return more.length === 0 ? indexes : [...indexes, ...more].sort((a, b) => a - b);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
    [kept],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: itemKey,
    gap,
    lanes,
    overscan: OVERSCAN,
    scrollMargin: margin,
    rangeExtractor,
  });

  const onFocus = (e: FocusEvent<HTMLElement>) => {
    const item = (e.target as HTMLElement).closest('[data-index]');
    const index = item ? Number(item.getAttribute('data-index')) : NaN;
    focused.current = Number.isInteger(index) ? index : null;
    // Drawn again at once only when a neighbour is missing (the keyboard at an edge of the
    // drawn items); a tap in the middle of the screen costs nothing.
    const drawn = virtualizer.getVirtualIndexes();
    if (focused.current !== null && neighbourhood(focused.current, count).some((i) => !drawn.includes(i))) setKept((n) => n + 1);
  };
  const onBlur = (e: FocusEvent<HTMLElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focused.current = null;
  };

  const List = as;
  const Item = as === 'ul' ? 'li' : 'div';
  const laneWidth = `calc((100% - ${(lanes - 1) * gap}px) / ${lanes})`;
  return (
    <div className={className} style={style} data-testid={testId}>
      <List
        ref={box as never}
        className={styles.box}
        style={{ blockSize: virtualizer.getTotalSize() }}
        role={as === 'ul' ? undefined : 'list'}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <Item
            key={item.key}
            ref={measured ? virtualizer.measureElement : undefined}
            data-index={item.index}
            role={as === 'ul' ? undefined : 'listitem'}
            aria-setsize={count}
            aria-posinset={item.index + 1}
            className={styles.item}
            style={{
              insetInlineStart: lanes > 1 ? `calc(${item.lane} * (${laneWidth} + ${gap}px))` : 0,
              inlineSize: lanes > 1 ? laneWidth : '100%',
              transform: `translateY(${item.start - margin}px)`,
            }}
          >
            {renderItem(item.index)}
          </Item>
        ))}
      </List>
    </div>
  );
}
