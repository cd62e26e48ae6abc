/*
 * Exercises the card camera's state object, its focus and frame geometry and the overlay's painter
 * with no real camera or canvas. A fake controller writes its calls into an array the test holds,
 * and a fake facility accepts just the presets it was given. The state takes its dependencies as
 * closures over local arrays, so a test drives the state and then compares what was recorded,
 * order included. A mutable `shown` object lets a test make the screen go away between two steps.
 */
import { describe, expect, it } from 'vitest';
import { CameraException, type CameraController, type CameraFacility, type ResolutionPreset } from '../../platform/camera';
import { CardCameraScreenState, cardFrameRect, focusPoint, openAtBestPreset } from './card-camera-rules';
import { paintCardFrame } from './card-frame-overlay';

function controller(calls: string[] = [], picture: () => Promise<Uint8Array> = async () => new Uint8Array([1, 2, 3])): CameraController {
  return {
    stream: {} as MediaStream,
    previewSize: { width: 1920, height: 1080 },
    setTorch: async (on) => void calls.push(`torch ${on}`),
    // Records the call, then rejects, so that the focus test can show the exposure is still set
    // after a failed focus.
    setFocusPoint: async (x, y) => {
      calls.push(`focus ${x},${y}`);
      throw new Error('not supported');
    },
    setExposurePoint: async (x, y) => void calls.push(`exposure ${x},${y}`),
    takePicture: picture,
    release: () => void calls.push('release'),
  };
}

/**
 * `made` is handed back for whichever accepted preset comes first, so a test can keep hold of the
 * controller's call list.
 */
function camera(accepts: ResolutionPreset[], has = true, made: CameraController = controller()): CameraFacility & { tried: string[] } {
  const tried: string[] = [];
  return {
    tried,
    hasCamera: async () => has,
    open: async (preset) => {
      // Noted before the refusal, so `tried` holds the refused presets as well as the one that
      // opened.
      tried.push(preset);
      if (!accepts.includes(preset)) throw new DOMException(`${preset} refused`, 'OverconstrainedError');
      return made;
    },
  };
}

describe('opening the camera', () => {
  // Columns: name, presets accepted, presets tried, steps logged. With only "high" accepted, two
  // refusals are logged and the third try opens, so three are tried but two logged.
  it.each<[string, ResolutionPreset[], string[], string[]]>([
    ['the best preset at once', ['ultraHigh', 'veryHigh', 'high'], ['ultraHigh'], []],
    ['"veryHigh" after "ultraHigh" is refused', ['veryHigh', 'high'], ['ultraHigh', 'veryHigh'], ['camera_init_ultraHigh']],
    ['"high" last', ['high'], ['ultraHigh', 'veryHigh', 'high'], ['camera_init_ultraHigh', 'camera_init_veryHigh']],
  ])('%s', async (_name, accepts, tried, logged) => {
    const steps: string[] = [];
    const cam = camera(accepts);
    await openAtBestPreset(cam, (step) => steps.push(step));
    expect(cam.tried).toEqual(tried);
    expect(steps).toEqual(logged);
  });

  // Without a camera the presets are never tried, which leaves "camera_open" as the sole step.
  // With one that refuses everything, three refusals come first and "camera_open" is the fourth.
  it.each<[string, CameraFacility, string, string[]]>([
    ['no camera', camera([], false), 'no_camera', ['camera_open']],
    ['no preset', camera([]), 'init', ['camera_init_ultraHigh', 'camera_init_veryHigh', 'camera_init_high', 'camera_open']],
  ])('%s fails the screen', async (_name, cam, code, logged) => {
    const steps: Array<[string, unknown]> = [];
    const state = new CardCameraScreenState({
      camera: cam,
      onStep: (s, e) => steps.push([s, e]),
      shown: () => true,
      close: () => undefined,
      store: async () => '/tmp/x.jpg',
      remove: async () => undefined,
    });
    await state.openCardCamera();
    expect(state.getView()).toMatchObject({ failed: true, controller: null });
    expect(steps.map((s) => s[0])).toEqual(logged);
    // The last step must carry the CameraException itself; the steps before it carry the
    // DOMException of the refused preset.
    expect(steps.at(-1)?.[1]).toBeInstanceOf(CameraException);
    expect((steps.at(-1)?.[1] as CameraException).code).toBe(code);
  });

  it('turns the torch off, and releases a camera opened for a screen that has gone', async () => {
    const calls: string[] = [];
    const shown = { value: true };
    // Both screens write to the same `calls` and read the same `shown`, so the second expectation
    // also contains the first screen's torch call.
    const make = () =>
      new CardCameraScreenState({
        camera: camera(['ultraHigh'], true, controller(calls)),
        onStep: () => undefined,
        shown: () => shown.value,
        close: () => undefined,
        store: async () => '',
        remove: async () => undefined,
      });
    const open = make();
    await open.openCardCamera();
    expect(open.getView().controller).not.toBeNull();
    expect(calls).toEqual(['torch false']);
    shown.value = false;
    const gone = make();
    await gone.openCardCamera();
    expect(gone.getView().controller).toBeNull();
    // The torch is turned off before the screen is checked, hence a second "torch false" ahead of
    // the release. The first screen is not disposed, so it adds no release of its own.
    expect(calls).toEqual(['torch false', 'torch false', 'release']);
  });
});

describe('taking the picture', () => {
  function ready(picture?: () => Promise<Uint8Array>) {
    const closed: string[] = [];
    const removed: string[] = [];
    const steps: string[] = [];
    const stored: Uint8Array[] = [];
    const shown = { value: true };
    const state = new CardCameraScreenState({
      camera: camera(['ultraHigh'], true, controller([], picture)),
      onStep: (s) => steps.push(s),
      shown: () => shown.value,
      close: (p) => closed.push(p),
      store: async (jpeg) => {
        // Keeps the array itself, not a copy, so that a test can see the bytes being overwritten
        // after storing.
        stored.push(jpeg);
        return `/tmp/photo-${stored.length}.jpg`;
      },
      remove: async (p) => void removed.push(p),
    });
    return { state, closed, removed, steps, stored, shown };
  }
  // An empty object will do, because the fake controller's picture function ignores the video it
  // is passed.
  const video = {} as HTMLVideoElement;

  it('closes the screen with the file’s path, the frame’s bytes zeroed once stored; a second tap meanwhile does nothing', async () => {
    const t = ready();
    await t.state.openCardCamera();
    // Not awaited: the method runs synchronously up to its first await, so `busy` is already true
    // on the next line and the second tap meets that guard.
    const first = t.state.takeCardPicture(video);
    expect(t.state.getView().busy).toBe(true);
    await t.state.takeCardPicture(video);
    await first;
    expect(t.closed).toEqual(['/tmp/photo-1.jpg']);
    expect(t.stored).toHaveLength(1);
    // The default picture is 1, 2, 3; zeros here show that the very array given to `store` was
    // wiped.
    expect([...t.stored[0]]).toEqual([0, 0, 0]);
    // Success leaves `busy` set, so no further picture can start while the screen closes.
    expect(t.state.getView().busy).toBe(true);
  });

  it('a failed picture is logged and the camera is ready again', async () => {
    const t = ready(async () => {
      throw new Error('no frame');
    });
    await t.state.openCardCamera();
    await t.state.takeCardPicture(video);
    expect(t.steps).toEqual(['take_picture']);
    expect(t.state.getView().busy).toBe(false);
    expect(t.closed).toEqual([]);
  });

  it('a picture taken for a screen that has gone is deleted', async () => {
    // Replaced when `takePicture` runs its promise executor, which happens before
    // `takeCardPicture` first yields; calling `finish` after that resolves the pending picture.
    let finish: (b: Uint8Array) => void = () => undefined;
    const t = ready(() => new Promise((resolve) => (finish = resolve)));
    await t.state.openCardCamera();
    const taking = t.state.takeCardPicture(video);
    // The screen goes while the picture is pending. The file is still written, then removed
    // instead of being passed to `close`.
    t.shown.value = false;
    finish(new Uint8Array([5]));
    await taking;
    expect(t.closed).toEqual([]);
    expect(t.removed).toEqual(['/tmp/photo-1.jpg']);
  });

  it('does nothing before the camera is open', async () => {
    const t = ready();
    await t.state.takeCardPicture(video);
    expect(t.state.getView().busy).toBe(false);
    expect(t.stored).toEqual([]);
  });
});

describe('focus', () => {
  // Each axis is divided by the preview's size and clamped: 195 / 390 gives 0.5 and 55 / 220 gives
  // 0.25, while 400 / 390 is cut to 1 and -4 / 390 raised to 0.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 0 }],
    [{ x: -4, y: -1 }, { x: 0, y: 0 }],
    [{ x: 390, y: 220 }, { x: 1, y: 1 }],
    [{ x: 400, y: 231 }, { x: 1, y: 1 }],
    [{ x: 195, y: 55 }, { x: 0.5, y: 0.25 }],
  ])('a tap at %j of a 390 × 220 preview focuses at %j', (tap, point) => {
    expect(focusPoint(tap, { width: 390, height: 220 })).toEqual(point);
  });

  it('sets the focus, then the exposure, whatever the focus answered', async () => {
    const calls: string[] = [];
    const state = new CardCameraScreenState({
      camera: camera(['ultraHigh'], true, controller(calls)),
      onStep: () => undefined,
      shown: () => true,
      close: () => undefined,
      store: async () => '',
      remove: async () => undefined,
    });
    await state.openCardCamera();
    await state.focusCardCamera({ x: 500, y: -3 }, { width: 390, height: 220 });
    // `slice(1)` drops the "torch false" of the opening. The tap lies outside on both axes, so 500
    // / 390 becomes 1 and -3 / 220 becomes 0.
    expect(calls.slice(1)).toEqual(['focus 1,0', 'exposure 1,0']);
  });
});

describe('the card frame', () => {
  // 0.86 × 1080 is 928.8, which leaves (1080 − 928.8) / 2 = 75.6 on each side. The height is
  // compared more loosely, to one decimal, as it comes from dividing by the card's ratio.
  it('is 0.86 of a 1080-wide canvas, in the card’s proportions, centred', () => {
    const f = cardFrameRect(1080, 1920);
    expect(f.width).toBeCloseTo(928.8, 6);
    expect(f.height).toBeCloseTo(585.6, 1);
    expect(f.left).toBeCloseTo(75.6, 6);
    expect(f.top).toBeCloseTo((1920 - f.height) / 2, 6);
    expect(f.radius).toBe(14);
  });

  it('darkens all but the frame and strokes its outline in the colour', () => {
    const calls: string[] = [];
    const ctx = new Proxy(
      {},
      {
        // Any property read yields a function that logs its name and arguments, numbers to one
        // decimal, so no canvas method has to be listed here.
        get: (_t, name: string) => (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? a.toFixed(1) : String(a))).join(',')})`),
        // Assignments are logged with the plain value, hence "lineWidth=3" without a decimal. The
        // trap must return true, since a module is strict code and a falsy answer would throw.
        set: (_t, name: string, value: unknown) => {
          calls.push(`${name}=${String(value)}`);
          return true;
        },
      },
    ) as unknown as CanvasRenderingContext2D;
    paintCardFrame(ctx, 1080, 1920, '#FFD600');
    expect(calls).toEqual([
      'clearRect(0.0,0.0,1080.0,1920.0)',
      'beginPath()',
      'rect(0.0,0.0,1080.0,1920.0)',
      'roundRect(75.6,667.2,928.8,585.6,14.0)',
      'fillStyle=rgba(0, 0, 0, 0.6)',
      'fill(evenodd)',
      'beginPath()',
      'roundRect(75.6,667.2,928.8,585.6,14.0)',
      'strokeStyle=#FFD600',
      'lineWidth=3',
      'stroke()',
    ]);
  });
});
