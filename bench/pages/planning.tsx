// The planning's list alone over 600 sessions spread over 14 days: it times drawing the list.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import type { JsonMap } from '../../src/core/state/json-values';
import { applyTheme } from '../../src/core/ui/theme';
import { PlanningList } from '../../src/memberships/bookings/planning-screen';

installTranslations();
applyTheme('light');

const ACTIVITIES = ['Aquagym', 'Yoga', 'Padel', 'Musculation', 'Cardio-fitness femmes', 'Boxe anglaise'];

/**
 * Fills the days in order, rounding the daily number up. With 600 sessions over 14 days, perDay is
 * 43: thirteen days hold 43 and the last holds the remaining 41.
 */
function sessions(count: number, days: number): JsonMap[] {
  const perDay = Math.ceil(count / days);
  return Array.from({ length: count }, (_, i) => {
    const day = Math.floor(i / perDay);
    // Each day starts at 07:00 with a session every 20 minutes; the 43rd falls at 420 + 42 × 20 =
    // 1260 minutes, 21:00. Beyond 51 a day the hour would reach 24, so count and days must be
    // chosen together.
    const minutes = 7 * 60 + (i % perDay) * 20;
    // Months count from 0, so day 0 is 2 March 2026, and later days roll over into April. Building
    // and printing in UTC keeps the date independent of the machine's time zone.
    const date = new Date(Date.UTC(2026, 2, 2 + day));
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    const activity = ACTIVITIES[i % ACTIVITIES.length];
    // The fields cycle at different lengths to mix the cases. Session 0 has no coach, no price, no
    // places remaining and a booking; session 1 has a coach, a price of 750, one place and no
    // booking.
    return {
      id: 1000 + i,
      starts_at: `${date.toISOString().slice(0, 10)}T${time}:00+01:00`,
      activity,
      complex_name: i % 2 ? 'VESK Hydra' : 'VESK Bab Ezzouar',
      coach: i % 3 ? 'Amel' : null,
      session_price: i % 4 === 0 ? null : String(500 + (i % 5) * 250),
      rental: activity === 'Padel',
      remaining: i % 7,
      my_bookings: i % 11 === 0 ? [{ member_id: 100234 }] : [],
    };
  });
}

let root: Root | null = null;
const none = new Set<string>();

/** Milliseconds to render and lay out the list, the cards and headings it drew, and the rows of the whole list. */
function drawPlanning(count: number, days: number): { ms: number; cards: number; headings: number; rows: number } {
  // Unmounting and building the sessions both come before t0, so neither is counted in the drawing
  // time.
  root?.unmount();
  const list = sessions(count, days);
  const host = document.getElementById('root')!;
  const t0 = performance.now();
  root = createRoot(host);
  // In an area that scrolls, as a pushed screen's page is.
  flushSync(() =>
    root!.render(
      <div style={{ blockSize: '100vh', overflowY: 'auto' }}>
        <PlanningList sessions={list} busy={none} onCancel={() => undefined} onTap={() => undefined} />
      </div>,
    ),
  );
  // Forces the layout that flushSync leaves to the browser; without this read the figure would
  // stop at the DOM changes.
  void host.offsetHeight;
  // The counts come after the clock. Cards are those present in the document, while rows is the
  // size the list declares in aria-setsize, or 0 when no element carries it.
  const ms = performance.now() - t0;
  return {
    ms,
    cards: document.querySelectorAll('[data-testid="planning-session"]').length,
    headings: document.querySelectorAll('[data-testid="planning-list"] h2').length,
    rows: Number(document.querySelector('[data-testid="planning-list"] [aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
  };
}

(window as unknown as { __bench: unknown }).__bench = { drawPlanning };
