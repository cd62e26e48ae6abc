// The date picker: a month calendar in a modal dialog, opened from code with `pickDate`.
import { useLayoutEffect, useMemo, useRef, useState, useId } from 'react';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import ChevronRight from 'lucide-react/icons/chevron-right';
import { currentUiLanguage, translate } from '../i18n/translate';
import { dateOnly } from './format';
import { openOverlay } from './overlay-host';
import './components.css';

/**
 * Turns a date into a number that sorts like the calendar and ignores the time of day: 14 May 2024
 * gives 20240000 + 400 + 14 = 20240414, the month being 0-based. Use it to compare days, not to
 * count the days between them.
 */
function dayKey(d: Date): number {
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/**
 * Compares whole days and returns the bound itself when `d` falls outside. It needs `first` on or
 * before `last`, which `pickDate` ensures by swapping them beforehand.
 */
function clampDay(d: Date, first: Date, last: Date): Date {
  if (dayKey(d) < dayKey(first)) return first;
  if (dayKey(d) > dayKey(last)) return last;
  return d;
}

function localDate(year: number, month: number, day: number): Date {
  // The year is set through `setFullYear` because the Date constructor reads years 0 to 99 as 1900
  // to 1999. Out-of-range months and days roll over, which the calendar relies on to find a
  // month's length.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Dates are shown with the Algerian regional conventions (Maghreb month names in Arabic, Latin digits). */
function localeTag(language: string): string {
  // A language outside these three falls back to French.
  return `${['fr', 'ar', 'en'].includes(language) ? language : 'fr'}-DZ`;
}

/** 0 = Sunday .. 6 = Saturday. */
function firstDayOfWeek(tag: string): number {
  try {
    const locale = new Intl.Locale(tag) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    // Engines expose the week data either as a method or as a property, so both are tried.
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    // Intl counts Monday as 1 up to Sunday as 7; the remainder turns 7 into 0 and leaves the
    // others as they are, matching `getDay`.
    if (info) return info.firstDay % 7;
  } catch {
    // older engines
  }
  // Saturday, used when the engine gives no week data or rejects the tag.
  return 6;
}

/**
 * Both bounds are inclusive. The dialog doesn't reorder or clamp these dates itself; `pickDate`
 * does so before rendering it.
 */
export interface DatePickerDialogProps {
  first: Date;
  initial: Date;
  last: Date;
  /**
   * Called at most once per mounted dialog, with null when it is dismissed.
   */
  onDone(date: Date | null): void;
}

/**
 * Keeps the chosen day and the displayed month as separate states, and rebuilds the month grid
 * from them on each render. Every way out goes through `finish`, which closes the native dialog
 * and reports one value.
 */
export function DatePickerDialog({ first, initial, last, onDone }: DatePickerDialogProps) {
  const language = currentUiLanguage();
  const tag = localeTag(language);
  const titleId = useId();
  const dialogRef = useRef<HTMLDialogElement>(null);
  // A ref rather than state, so that a second call to `finish` sees the change at once, without
  // waiting for a render.
  const finished = useRef(false);
  const [selected, setSelected] = useState(initial);
  // Browsing moves only the view, so the chosen day can lie in a month that is not displayed, and
  // confirming still returns it.
  const [view, setView] = useState({ year: initial.getFullYear(), month: initial.getMonth() });

  // Intl formatters are costly to build, so they are kept until the language tag changes.
  const formats = useMemo(
    () => ({
      monthName: new Intl.DateTimeFormat(tag, { month: 'long' }),
      weekdayNarrow: new Intl.DateTimeFormat(tag, { weekday: 'narrow' }),
      weekdayLong: new Intl.DateTimeFormat(tag, { weekday: 'long' }),
      dayLabel: new Intl.DateTimeFormat(tag, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
      headline: new Intl.DateTimeFormat(tag, { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' }),
      // The platform's own words for the controls, in the UI language.
      relative: new Intl.RelativeTimeFormat(tag, { numeric: 'auto' }),
      fields: new Intl.DisplayNames(tag, { type: 'dateTimeField' }),
    }),
    [tag],
  );

  const finish = (value: Date | null) => {
    if (finished.current) return;
    // Must be set before closing: `close` makes the dialog fire its close event, whose handler
    // calls `finish(null)`. The flag makes that second call do nothing, so a confirmed date is not
    // followed by null.
    finished.current = true;
    const dialog = dialogRef.current;
    if (dialog?.open && typeof dialog.close === 'function') dialog.close();
    onDone(value);
  };

  // Runs once the element exists and before the first paint. `showModal` has to be called from
  // code, since rendering the `open` attribute would give a dialog that is not modal.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (typeof dialog.showModal === 'function') {
      if (!dialog.open) dialog.showModal();
    } else {
      // Where the DOM has no `showModal`, the attribute at least makes the dialog and its buttons
      // count as open.
      dialog.setAttribute('open', '');
    }
    // Comes after opening because `showModal` moves focus by itself; this puts it on the selected
    // day instead.
    dialog.querySelector<HTMLButtonElement>('button[aria-pressed="true"]')?.focus();
  }, []);

  // Months are counted as one running number so that comparing and stepping across years is plain
  // arithmetic: April 2024 is 2024 * 12 + 3 = 24291, and December plus one is the next January.
  const firstMonth = first.getFullYear() * 12 + first.getMonth();
  const lastMonth = last.getFullYear() * 12 + last.getMonth();
  const viewMonth = view.year * 12 + view.month;
  const goTo = (absoluteMonth: number) => {
    // Choosing a year keeps the month, which may overshoot a bound. With June 2024 as the last
    // month, going from November 1985 to 2024 asks for 24298, is cut to 24293, and shows June
    // 2024.
    const m = Math.min(Math.max(absoluteMonth, firstMonth), lastMonth);
    setView({ year: Math.floor(m / 12), month: m % 12 });
  };

  // The header and the grid must share this value to stay aligned. With 6, the day names run from
  // 7 January 2023, a Saturday, then wrap to Sunday the 1st.
  const weekStart = firstDayOfWeek(tag);
  // 2023-01-01 was a Sunday: the reference week for the day names.
  const weekdays = Array.from({ length: 7 }, (_, i) => localDate(2023, 0, 1 + ((weekStart + i) % 7)));
  const monthStart = localDate(view.year, view.month, 1);
  // Blank cells before day 1. May 2024 begins on a Wednesday (3), so with weeks starting on
  // Saturday (6) it gets (3 - 6 + 7) % 7 = 4; adding 7 keeps the remainder from going negative.
  const lead = (monthStart.getDay() - weekStart + 7) % 7;
  // Day 0 of the following month is the last day of this one: 29 for February 2024. In December
  // the month index 12 rolls into the next year.
  const daysInView = localDate(view.year, view.month + 1, 0).getDate();
  const cells: Array<Date | null> = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: daysInView }, (_, i) => localDate(view.year, view.month, i + 1)),
  ];
  // Fills the last row to seven cells: March 2024 with 6 leading blanks has 37 cells and grows to
  // 42.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<Date | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  // Latest year first.
  const years: number[] = [];
  for (let y = last.getFullYear(); y >= first.getFullYear(); y--) years.push(y);
  const todayKey = dayKey(new Date());
  const selectedKey = dayKey(selected);

  return (
    <dialog
      ref={dialogRef}
      className="vk-dialog vk-date-picker"
      aria-labelledby={titleId}
      onCancel={(e) => {
        // Stops the browser from closing the dialog itself, leaving both the closing and the null
        // result to `finish`.
        e.preventDefault();
        finish(null);
      }}
      onClose={() => finish(null)}
    >
      <div className="vk-dp-head">
        <p className="vk-dp-caption" id={titleId}>
          {translate('Choisissez')}
        </p>
        <p className="vk-dp-headline" aria-live="polite">
          {formats.headline.format(selected)}
        </p>
      </div>
      <div className="vk-dp-nav">
        <button
          type="button"
          className="vk-btn-text vk-dp-step"
          aria-label={formats.relative.format(-1, 'month')}
          disabled={viewMonth <= firstMonth}
          onClick={() => goTo(viewMonth - 1)}
        >
          <ChevronLeft size={22} className="vk-flip-rtl" aria-hidden />
        </button>
        <select
          className="vk-dp-select"
          aria-label={formats.fields.of('month')}
          value={view.month}
          onChange={(e) => goTo(view.year * 12 + Number(e.target.value))}
        >
          {Array.from({ length: 12 }, (_, m) => (
            <option key={m} value={m} disabled={view.year * 12 + m < firstMonth || view.year * 12 + m > lastMonth}>
              {formats.monthName.format(localDate(2023, m, 1))}
            </option>
          ))}
        </select>
        <select
          className="vk-dp-select"
          aria-label={formats.fields.of('year')}
          value={view.year}
          onChange={(e) => goTo(Number(e.target.value) * 12 + view.month)}
        >
          {years.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="vk-btn-text vk-dp-step"
          aria-label={formats.relative.format(1, 'month')}
          disabled={viewMonth >= lastMonth}
          onClick={() => goTo(viewMonth + 1)}
        >
          <ChevronRight size={22} className="vk-flip-rtl" aria-hidden />
        </button>
      </div>
      <table className="vk-dp-grid">
        <thead>
          <tr>
            {weekdays.map((d) => (
              <th key={d.getDay()} scope="col" abbr={formats.weekdayLong.format(d)}>
                {formats.weekdayNarrow.format(d)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, w) => (
            <tr key={w}>
              {week.map((d, i) => {
                // An empty cell holds the column's place, so that days stay under their weekday.
                if (!d) return <td key={i} />;
                const key = dayKey(d);
                // The bounds themselves can be chosen. Disabling the days beyond them keeps the
                // selection in range, given an initial day that is already inside.
                const outside = key < dayKey(first) || key > dayKey(last);
                return (
                  <td key={i}>
                    <button
                      type="button"
                      className="vk-dp-day"
                      aria-label={formats.dayLabel.format(d)}
                      aria-pressed={key === selectedKey}
                      aria-current={key === todayKey ? 'date' : undefined}
                      disabled={outside}
                      onClick={() => setSelected(d)}
                    >
                      {d.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="vk-dp-actions">
        <button type="button" className="vk-btn-text" onClick={() => finish(null)}>
          {translate('Annuler')}
        </button>
        <button type="button" className="vk-btn-text" onClick={() => finish(selected)}>
          {translate('Valider')}
        </button>
      </div>
    </dialog>
  );
}

/**
 * Lets the member choose a day between `first` and `last` (times of day are dropped), starting on
 * `initial` brought within the bounds. Gives null when the member cancels.
 */
export function pickDate(first: Date, initial: Date, last: Date): Promise<Date | null> {
  let lo = dateOnly(first);
  let hi = dateOnly(last);
  // Bounds given in reverse are swapped, and this has to happen before clamping, which assumes
  // they are in order.
  if (dayKey(lo) > dayKey(hi)) [lo, hi] = [hi, lo];
  const start = clampDay(dateOnly(initial), lo, hi);
  return openOverlay<Date | null>((done) => <DatePickerDialog first={lo} initial={start} last={hi} onDone={done} />, null);
}
