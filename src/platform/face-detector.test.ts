// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The engine as the detector sees it: its configuration, its flags, and the faces it answers. */
const engine = vi.hoisted(() => ({
  created: [] as Array<{ config: Record<string, unknown>; flagsAtInit: Record<string, unknown> }>,
  calls: [] as unknown[],
  backend: 'wasm',
  failInit: false,
  faces: [] as unknown[],
}));

// Vitest hoists this mock above the imports, so the state it uses must come from `vi.hoisted`. The
// detector's dynamic import of the package then receives this class.
vi.mock('@vladmandic/human', () => ({
  Human: class {
    flags: Record<string, unknown> = {};
    record: (typeof engine.created)[number];
    tf = {
      env: () => ({ set: (k: string, v: unknown) => void (this.flags[k] = v) }),
      getBackend: () => engine.backend,
    };
    constructor(config: Record<string, unknown>) {
      // The same record object is pushed and kept, so what `init` stores later shows up in
      // `engine.created`.
      this.record = { config, flagsAtInit: {} };
      engine.created.push(this.record);
    }
    async init() {
      // A copy taken at this moment: a flag set only after `init` would be missing from it, which
      // is how the tests can check the order.
      this.record.flagsAtInit = { ...this.flags };
      if (engine.failInit) throw new Error('wasm fetch failed');
    }
    async load() {}
    async detect(_input: unknown, userConfig: unknown) {
      // Only the options of the call are kept, since the modes differ by nothing else; the input
      // is ignored.
      engine.calls.push(userConfig);
      return { error: null, face: engine.faces };
    }
  },
}));

import {
  createFaceDetector,
  eyeAspectRatio,
  eyeOpenProbability,
  faceOf,
  FACE_MODELS_PATH,
  FACE_WASM_PATH,
  largeEnough,
  LIVE_FACE_OPTIONS,
  PHOTO_FACE_OPTIONS,
  prepareFaceDetection,
  FaceDetectorUnavailable,
} from './face-detector';

type Mesh = Array<[number, number, number?]>;

/** A mesh whose eye points draw an eye `ratio` high over 100 wide (both eyes alike). */
function meshWithEyes(ratio: number): Mesh {
  // Every point exists but sits at the origin, so eyes that are not drawn would have zero width.
  const mesh: Mesh = Array.from({ length: 468 }, () => [0, 0]);
  const eye = (ids: number[], x0: number) => {
    const [c1, c2, u1, l1, u2, l2] = ids;
    mesh[c1] = [x0, 50];
    mesh[c2] = [x0 + 100, 50];
    // With a ratio of 0.3 the lids lie at 35 and 65, 30 apart in both pairs, and (30 + 30) / (2 ×
    // 100) gives 0.3 back.
    mesh[u1] = [x0 + 33, 50 - 50 * ratio];
    mesh[l1] = [x0 + 33, 50 + 50 * ratio];
    mesh[u2] = [x0 + 66, 50 - 50 * ratio];
    mesh[l2] = [x0 + 66, 50 + 50 * ratio];
  };
  // The order must match the detector's own lists: two corners, then upper and lower lid twice.
  // The offset only moves the eye and leaves its ratio alone.
  eye([362, 263, 385, 380, 387, 373], 300);
  eye([33, 133, 160, 144, 158, 153], 100);
  return mesh;
}

/**
 * In the node environment there are no HTML element classes, so the detector reads `width` and
 * `height` straight from this plain object.
 */
const canvas = { width: 640, height: 480 } as unknown as HTMLCanvasElement;

describe('eyes from the mesh', () => {
  it.each([
    // ratio, probability: closed eyes at 0, open ones well above 0.3, the cut between them at 0.18
    [0.05, 0],
    [0.1, 0],
    [0.18, 0.3],
    [0.3, 0.75],
    [0.41, 1],
  ])('an eye %f high over its width is open with probability %f', (ratio, p) => {
    expect(eyeAspectRatio(meshWithEyes(ratio), [33, 133, 160, 144, 158, 153])).toBeCloseTo(ratio, 6);
    // Two digits suffice because the scale is not exact: 0.18 gives 0.08 / 0.267, about 0.2996.
    // The ratios 0.05 and 0.41 fall outside 0 to 1 and are clamped.
    expect(eyeOpenProbability(ratio)).toBeCloseTo(p, 2);
  });

  it('has no ratio without the eye’s points', () => {
    expect(eyeAspectRatio([], [33, 133, 160, 144, 158, 153])).toBeUndefined();
    // All points coincide here, so the width is 0 and the answer is undefined instead of a
    // division by zero.
    expect(eyeAspectRatio(Array.from({ length: 468 }, () => [5, 5] as [number, number]), [33, 133, 160, 144, 158, 153])).toBeUndefined();
  });
});

describe('an engine result as a face', () => {
  it('gives the box in pixels of the image, the angles in degrees and the eyes when asked', () => {
    const result = {
      boxRaw: [0.25, 0.1, 0.5, 0.4] as [number, number, number, number],
      mesh: meshWithEyes(0.05),
      rotation: { angle: { pitch: Math.PI / 9, yaw: -Math.PI / 6, roll: 0 }, matrix: [0, 0, 0, 0, 0, 0, 0, 0, 0] as never, gaze: { bearing: 0, strength: 0 } },
    };
    const face = faceOf(result, 640, 480, true);
    // The raw box is x, y, width, height as parts of the image: right is (0.25 + 0.5) × 640 = 480
    // and bottom is (0.1 + 0.4) × 480 = 240.
    expect(face).toMatchObject({ left: 160, top: 48, right: 480, bottom: 240, leftEyeOpenProbability: 0, rightEyeOpenProbability: 0, headEulerAngleZ: 0 });
    expect(face.headEulerAngleX).toBeCloseTo(20, 9);
    expect(face.headEulerAngleY).toBeCloseTo(-30, 9);
    expect(faceOf(result, 640, 480, false).leftEyeOpenProbability).toBeUndefined();
  });

  it('leaves out what the engine did not give', () => {
    const face = faceOf({ boxRaw: [0, 0, 1, 1], mesh: [], rotation: null }, 100, 100, true);
    expect(face).toEqual({ left: 0, top: 0, right: 100, bottom: 100 });
  });

  it('keeps only faces at least the minimum part of the width wide', () => {
    const box = (w: number) => ({ left: 0, top: 0, right: w, bottom: w });
    // The limit itself counts: 15 of 100 is exactly 0.15 and stays, 14 goes.
    expect(largeEnough([box(14), box(15), box(40)], 100, 0.15)).toEqual([box(15), box(40)]);
  });
});

describe('the engine', () => {
  // `engine.created` is not cleared, because the detector module keeps its started engine from one
  // test to the next and would not create another.
  beforeEach(() => {
    engine.calls.length = 0;
    engine.failInit = false;
    engine.backend = 'wasm';
    engine.faces = [];
  });

  it('starts once on the app’s own files, single-threaded, without warm-up, cache or filter', async () => {
    // All three calls arrive before the start has finished and share one pending promise, hence a
    // single engine.
    await Promise.all([prepareFaceDetection(), prepareFaceDetection(), createFaceDetector(LIVE_FACE_OPTIONS).detect(canvas)]);
    expect(engine.created).toHaveLength(1);
    const [{ config, flagsAtInit }] = engine.created;
    expect(config).toMatchObject({
      backend: 'wasm',
      wasmPath: FACE_WASM_PATH,
      modelBasePath: FACE_MODELS_PATH,
      warmup: 'none',
      cacheSensitivity: 0,
      filter: { enabled: false },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      face: { mesh: { enabled: true }, iris: { enabled: false }, emotion: { enabled: false }, description: { enabled: false } },
    });
    expect(FACE_WASM_PATH).toMatch(/^\/assets\//);
    expect(FACE_MODELS_PATH).toMatch(/^\/assets\//);
    expect(flagsAtInit).toEqual({ WASM_HAS_MULTITHREAD_SUPPORT: false });
  });

  it('answers the faces large enough in the mode of each detector', async () => {
    // The second face is 0.12 of the width wide: under the live minimum of 0.15, over the photo
    // minimum of 0.1.
    engine.faces = [
      { boxRaw: [0.1, 0.1, 0.3, 0.4], mesh: meshWithEyes(0.35), rotation: null },
      { boxRaw: [0.6, 0.1, 0.12, 0.16], mesh: [], rotation: null },
    ];
    const live = await createFaceDetector(LIVE_FACE_OPTIONS).detect(canvas);
    expect(live).toHaveLength(1);
    // A ratio of 0.35 gives 0.25 / 0.267, about 0.94.
    expect(live[0].leftEyeOpenProbability).toBeGreaterThan(0.9);
    const still = await createFaceDetector(PHOTO_FACE_OPTIONS).detect(canvas);
    expect(still).toHaveLength(2);
    expect(still[1].leftEyeOpenProbability).toBeUndefined();
    const calls = engine.calls as Array<{ face: { detector: { rotation: boolean } } }>;
    expect(calls.map((c) => c.face.detector.rotation)).toEqual([false, true]);
  });

  it('fails as unavailable when it cannot start, and tries again at the next call', async () => {
    // A fresh module has no engine yet; the one imported above may already hold a started engine,
    // which would hide the failure.
    vi.resetModules();
    const fresh = await import('./face-detector');
    engine.failInit = true;
    // The class must come from the fresh module too, as the two copies of the module have distinct
    // classes. The plain error from `init` arrives wrapped in it.
    await expect(fresh.prepareFaceDetection()).rejects.toBeInstanceOf(fresh.FaceDetectorUnavailable);
    // Now `init` succeeds but the backend is the wrong one, the second way a start can fail.
    engine.backend = 'cpu';
    engine.failInit = false;
    await expect(fresh.createFaceDetector(LIVE_FACE_OPTIONS).detect(canvas)).rejects.toThrow('WebAssembly backend unavailable');
    engine.backend = 'wasm';
    // Each failure cleared the stored promise, so this third call starts anew and finds no faces.
    await expect(fresh.createFaceDetector(LIVE_FACE_OPTIONS).detect(canvas)).resolves.toEqual([]);
    expect(FaceDetectorUnavailable).toBeDefined();
  });

  it('refuses to work once closed', async () => {
    const detector = createFaceDetector(LIVE_FACE_OPTIONS);
    detector.close();
    // The flag is checked before the engine is asked for, so this holds whether or not the engine
    // has started.
    await expect(detector.detect(canvas)).rejects.toThrow('closed');
  });
});
