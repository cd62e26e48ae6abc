/*
 * Checks the programme list, titles, watermark and PDF viewer, from plain functions up to a
 * rendered screen. The rules run on literal JSON, the download runs through a real ApiClient over
 * a fake HTTP layer, and the painter draws on a recording object instead of a canvas. The last
 * test renders the viewer over a mocked PDF renderer and drives its closing sweep with fake
 * timers. That mock must be in place before the viewer is loaded, hence the dynamic import after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ApiClient, ApiException } from '../../core/api/api-client';
import { setUiLanguage } from '../../core/i18n/translate';
import { Navigator } from '../../core/navigation/navigator';
import { FakeHttp } from '../../core/state/fake-http';
import type { JsonMap } from '../../core/state/json-values';
import { resetSecureScreenForTests, SECURE_CHANNEL } from '../../core/ui/secure-screen';
import { BrowserHostStandIn, setHostBridge } from '../../platform/host-bridge';
import { decodeWatermark, downloadProgrammePdf, listedProgrammes, programmeTitle, watermarkLineOf } from './programme-list';
import { watermarkColumns, watermarkRows, WatermarkPainter, type WatermarkCanvas } from './programme-watermark';

/**
 * vi.mock is lifted above the imports, so a counter its factory uses is created through vi.hoisted
 * to exist by then.
 */
const pdfDoc = vi.hoisted(() => ({ released: 0 }));
// A document of one A4-sized page, enough for the viewer to leave its progress state.
vi.mock('../../platform/pdf-renderer', () => ({
  openPdf: async () => ({
    pageCount: 1,
    pageSizes: async () => [{ width: 595, height: 842 }],
    // The drawing promise stays pending for good, so no test here sees a finished page.
    drawPage: () => ({ done: new Promise(() => undefined), cancel: () => undefined }),
    release: async () => {
      pdfDoc.released++;
    },
  }),
}));

// Imported after the mock above, which replaces the PDF library for the viewer.
const { ProgrammePdfScreen, SWEEP_AFTER_CLOSE_MS } = await import('./programme-pdf-screen');

beforeEach(() => setUiLanguage('fr'));
// Real timers come back even when the viewer test fails halfway; otherwise later tests would
// inherit a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('listedProgrammes', () => {
  const owned = { id: 602, title: 'Prise de masse' };
  // The defaults describe a listed free programme, and extra is spread last, so each row overrides
  // just the field it is about, even with undefined.
  const free = (id: unknown, extra: JsonMap = {}) => ({ id, kind: 'programme', price: 0, has_pdf: true, title: `P${String(id)}`, ...extra });
  const ids = (me: JsonMap | null, contents: JsonMap[]) => listedProgrammes(me, { contents }).map((p) => p.id);

  // Ids are compared after reading: '602.0' becomes 602 and is dropped as already owned. Prices
  // are read as numbers too, so ' 0 ' is free and '1500' is not, while has_pdf must be the boolean
  // true: the text 'true' leaves the programme out.
  it.each<[string, JsonMap | null, JsonMap[], number[]]>([
    ['owned first, then the free ones in catalogue order', { programmes: [owned] }, [free(611), free(610)], [602, 611, 610]],
    ['an owned programme also free is listed once', { programmes: [owned] }, [free(602), free('602.0')], [602]],
    ['a price of 1500 is not free', null, [free(603, { price: 1500 })], []],
    ['no PDF, not listed', null, [free(604, { has_pdf: false }), free(605, { has_pdf: 'true' })], []],
    ['no price is free; a price as text reads', null, [free(606, { price: undefined }), free(607, { price: ' 0 ' }), free(608, { price: '1500' })], [606, 607]],
    ['other kinds and ids that are no integers are left out', { programmes: [{ id: 'x' }] }, [free(609, { kind: 'actualite' }), free(null)], []],
    ['nothing loaded yet', null, [], []],
  ])('%s', (_name, me, contents, expected) => {
    expect(ids(me, contents)).toEqual(expected);
  });
});

describe('programmeTitle', () => {
  const p = { title: 'Prise de masse', title_ar: 'زيادة الكتلة', title_en: 'Muscle gain' };
  // Both a null and an absent translation fall back to title, because the code uses ?? on each. A
  // numeric title goes through String, and a programme with no title at all gets the dash.
  it.each<[JsonMap, string, string]>([
    [p, 'fr', 'Prise de masse'],
    [p, 'ar', 'زيادة الكتلة'],
    [p, 'en', 'Muscle gain'],
    [{ title: 'Prise de masse', title_ar: null }, 'ar', 'Prise de masse'],
    [{ title: 'Prise de masse' }, 'en', 'Prise de masse'],
    [{ title: 42 }, 'fr', '42'],
    [{}, 'fr', '—'],
  ])('%o in %s', (programme, language, title) => {
    expect(programmeTitle(programme, language)).toBe(title);
  });
});

describe('the watermark text', () => {
  // In 'A+B%2BC' the bare plus is kept and %2B becomes one, as decodeURIComponent does not read
  // plus as a space. In the last row a cut-off sequence makes it throw, and the whole header comes
  // back undecoded.
  it.each<[string | undefined, string]>([
    ['Amina%20Benali%20%C3%A9t%C3%A9', 'Amina Benali été'],
    ['A+B%2BC', 'A+B+C'],
    [undefined, ''],
    ['100%25 perso', '100% perso'],
    ['%E0%A4%A et %ZZ', '%E0%A4%A et %ZZ'],
  ])('%s reads %s', (header, text) => {
    expect(decodeWatermark(header)).toBe(text);
  });

  it('is followed by the local date and time of opening; without a header the line starts with " · "', () => {
    // Month 2 is March, since Date counts months from 0. The parts are local while the line goes
    // through a UTC ISO string, so the formatters must turn it back into local time to read 09:05.
    const now = new Date(2026, 2, 4, 9, 5);
    expect(watermarkLineOf('Amina', now)).toBe('Amina · 04/03/2026 09:05');
    expect(watermarkLineOf('', now)).toBe(' · 04/03/2026 09:05');
  });

  it('comes with the PDF, and a refusal is the server’s ApiException', async () => {
    const http = new FakeHttp()
      .on('GET /portal/programmes/602/pdf', { raw: '%PDF-1.4', contentType: 'application/pdf', headers: { 'x-watermark': 'R%C3%A9serv%C3%A9' } })
      .on('GET /portal/programmes/603/pdf', { status: 403, body: { error: 'Ce programme ne fait pas partie de vos achats.' } });
    const api = new ApiClient({ baseUrl: 'https://api.example.dz', http });
    const { bytes, watermark } = await downloadProgrammePdf(api, 602);
    expect([new TextDecoder().decode(bytes), watermark]).toEqual(['%PDF-1.4', 'Réservé']);
    // The catch turns the rejection into a value to inspect. Had the download succeeded, the
    // result object would fail the instance check below.
    const refused = await downloadProgrammePdf(api, 603).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect([(refused as ApiException).status, (refused as ApiException).message]).toEqual([403, 'Ce programme ne fait pas partie de vos achats.']);
  });
});

describe('WatermarkPainter', () => {
  it('at 400 × 800: 18 rows from -800 to 1240, every other one shifted', () => {
    const rows = watermarkRows(800);
    // From -800 in steps of 120 while below 1.6 × 800 = 1280: the 18th row is at -800 + 17 × 120 =
    // 1240, and 1360 would be past the limit.
    expect(rows).toHaveLength(18);
    expect([rows[0].y, rows[1].y, rows[17].y]).toEqual([-800, -680, 1240]);
    // For y = -800, -800 / 120 is -6.67, whose remainder by 2 is -0.67; adding 2 gives 1.33, and ×
    // 80 gives 106.67. The next row has phase 0.33, so 26.67. Without the added 2, rows above zero
    // height would shift backwards.
    expect(rows.slice(0, 3).map((r) => Number(r.shift.toFixed(2)))).toEqual([106.67, 26.67, 106.67]);
    expect(rows.every((r) => r.shift >= 0 && r.shift < 160)).toBe(true);
    // Copies from -400 while below 640, the text's width and 60 apart.
    expect(watermarkColumns(400, 200)).toEqual([-400, -140, 120, 380]);
  });

  it('paints rotated by -π/7 in faint red, one copy per row and column, and repaints only for another text', () => {
    const calls: Array<[string, number, number]> = [];
    // Font, fill style and direction are plain properties here, so what paint assigns can be read
    // back afterwards.
    const ctx = {
      save: vi.fn(),
      restore: vi.fn(),
      rotate: vi.fn(),
      // A fixed width of 200 makes the column step 260.
      measureText: () => ({ width: 200 }),
      fillText: (t: string, x: number, y: number) => calls.push([t, x, y]),
    } as unknown as WatermarkCanvas;
    const painter = new WatermarkPainter('Amina · 04/03/2026 09:05');
    painter.paint(ctx, 400, 800);
    expect(ctx.rotate).toHaveBeenCalledWith(-Math.PI / 7);
    expect([ctx.fillStyle, ctx.font.startsWith('800 15px'), ctx.direction]).toEqual(['rgba(244, 67, 54, 0.16)', true, 'ltr']);
    // 18 rows × 4 columns = 72 copies; a fifth column at 640 is left out because the bound is
    // exclusive.
    expect(calls).toHaveLength(18 * watermarkColumns(400, 200).length);
    expect(calls[0][0]).toBe('Amina · 04/03/2026 09:05');
    // Positions are those passed before rotation, since rotate is a spy that moves nothing.
    // Closeness to one decimal absorbs the rounding of 106.666… to 106.67.
    expect(calls[0][1]).toBeCloseTo(-400 + 106.67, 1);
    expect(calls[0][2]).toBe(-800);
    expect([painter.shouldRepaint(new WatermarkPainter(painter.text)), painter.shouldRepaint(new WatermarkPainter('autre'))]).toEqual([false, true]);
  });
});

describe('ProgrammePdfScreen', () => {
  it('asks for capture protection, shows the watermark line, and sweeps temporary PDFs 500 ms after closing', async () => {
    // The clock is fixed before rendering because the screen takes its opening time on the first
    // render and keeps it.
    vi.useFakeTimers({ now: new Date(2026, 2, 4, 9, 5) });
    resetSecureScreenForTests();
    const host = new BrowserHostStandIn();
    setHostBridge(host);
    const sweep = vi.fn(async () => 0);
    const view = render(
      <Navigator withHistory={false}>
        <ProgrammePdfScreen bytes={new Uint8Array([1])} watermark="Amina" title="Prise de masse" sweep={sweep} />
      </Navigator>,
    );
    // An empty async act lets the mocked openPdf promise settle, so the document is held before
    // the screen closes.
    await act(async () => undefined);
    expect(screen.getByTestId('watermark').getAttribute('data-text')).toBe('Amina · 04/03/2026 09:05');
    expect(host.callsOn(SECURE_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['protect', false],
      ['enable', null],
    ]);
    view.unmount();
    // Unmounting starts the 500 ms timer; at 499 ms the sweep must not have run, and one more
    // millisecond sets it off.
    await act(async () => vi.advanceTimersByTime(SWEEP_AFTER_CLOSE_MS - 1));
    expect(sweep).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(sweep).toHaveBeenCalledTimes(1);
    // The counter is shared by the file and not reset; it can be 1 because this is the one test
    // that renders the viewer.
    expect(pdfDoc.released).toBe(1);
  });
});
