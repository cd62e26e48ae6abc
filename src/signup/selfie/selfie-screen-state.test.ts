/*
 * Runs the selfie screen's state against a fake camera and two scripted detectors, one for the
 * stream and one for the still. A test queues the detectors' answers, pushes frames by hand or
 * asks for a photo, then reads the view, the log and the bytes handed on. The doubles live in
 * module variables that are renewed before each test, and the state picks them up when it is
 * built, so a test must replace one before calling `makeState`. Queued answers are used up in
 * order, one for each detection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectedFace, FaceDetector, FaceImage } from '../../platform/face-detector';
import type { CameraFrameInfo, CameraFrameInput, FrameHandler, PhotoFile } from '../../platform/front-camera';
import { JourneyLog } from '../journey-log';
import { PROMPT_CAPTURE_FAILED, PROMPT_CENTRE, PROMPT_HOLD_STILL, PROMPT_NO_FACE } from './selfie-rules';
import { CAPTURE_LIMIT_MS, SelfieScreenState, type SelfieCamera, type SelfieDeps } from './selfie-screen-state';

/**
 * Passes every live rule on a 480 × 640 frame: 200 / 480 is about 0.42 wide and the centre is
 * (240, 320). The missing eye values count as open.
 */
const WELL_PLACED: DetectedFace = { left: 140, top: 200, right: 340, bottom: 440, headEulerAngleX: 0, headEulerAngleY: 0 };
/**
 * Wide enough at 160 / 480, about 0.33, but its centre is at 380 / 480, about 0.79, more than 0.25
 * from the middle. In the still's tests it serves merely as a second face.
 */
const OFF_CENTRE: DetectedFace = { left: 300, top: 200, right: 460, bottom: 360 };

/** A detector that answers what each test queues, or waits for the test to answer. */
class ScriptedDetector implements FaceDetector {
  answers: Array<DetectedFace[] | Promise<DetectedFace[]>> = [];
  seen: FaceImage[] = [];
  closed = false;
  async detect(image: FaceImage): Promise<DetectedFace[]> {
    this.seen.push(image);
    // An empty queue answers no faces, so frames without a scripted answer earn the no-face
    // prompt. Awaiting the queued item lets a rejected promise surface as a failed detection.
    return (await this.answers.shift()) ?? [];
  }
  close(): void {
    this.closed = true;
  }
}

class FakeCamera implements SelfieCamera {
  controller = null;
  previewSize = { width: 480, height: 640 };
  onFrame: FrameHandler | null = null;
  opened = 0;
  closed = false;
  failOpen: Error | null = null;
  /** Each photo's bytes (or when they can be read); the capture runs the check on it. */
  photos: Array<Uint8Array | Promise<Uint8Array>> = [];
  async open(): Promise<void> {
    this.opened++;
    if (this.failOpen) throw this.failOpen;
  }
  startStream(onFrame: FrameHandler): void {
    this.onFrame = onFrame;
  }
  async capture<T>(check: (file: PhotoFile) => Promise<T>): Promise<T> {
    // Taking a photo ends the stream here, so a handler present afterwards shows that the state
    // started it again.
    this.onFrame = null;
    const bytes = this.photos.shift() ?? new Uint8Array([1, 2, 3]);
    // The bytes may be a pending promise, which holds the check at its first step until the test
    // resolves it.
    return check({ folder: null as never, name: 'selfie.jpg', readBytes: () => Promise.resolve(bytes) });
  }
  close(): void {
    this.closed = true;
  }
  /** A 640 × 480 frame, as the sensor gives it, at the sensor's 270 degrees. */
  async frame(info: CameraFrameInfo = { width: 640, height: 480, rotation: 270 }): Promise<void> {
    // Waits for the whole handler: when a frame completes the steady count, this returns only
    // after the automatic photo has been taken and checked. Without a running stream it does
    // nothing.
    await this.onFrame?.(info, { image: {} as HTMLVideoElement, width: info.width, height: info.height, rotation: 270 } as CameraFrameInput);
  }
}

let camera: FakeCamera;
let live: ScriptedDetector;
let still: ScriptedDetector;
let crops: Array<{ bytes: Uint8Array; box: unknown }>;
let log: JourneyLog;
let handed: Uint8Array[];
let cameraErrors: unknown[];

function makeState(): SelfieScreenState {
  const deps: SelfieDeps = {
    camera: () => camera,
    liveDetector: () => live,
    photoDetector: () => still,
    crop: async (bytes, box) => {
      crops.push({ bytes, box });
      // Differs from the photos' own bytes, so a test can tell a cropped portrait from the
      // untouched still.
      return new Uint8Array([9, 9]);
    },
  };
  return new SelfieScreenState({ onPhoto: (b) => handed.push(b), onCameraError: (e) => cameraErrors.push(e), log }, deps);
}

/**
 * One line for each event: its text, a mark when it failed, then its detail if there is one.
 */
const whats = () => log.events.map((e) => `${e.what}${e.ok ? '' : ' (échec)'}${e.detail !== undefined ? `: ${e.detail}` : ''}`);

beforeEach(() => {
  camera = new FakeCamera();
  live = new ScriptedDetector();
  still = new ScriptedDetector();
  crops = [];
  log = new JourneyLog();
  handed = [];
  cameraErrors = [];
});
afterEach(() => {
  // Done here rather than inside the test that fakes the clock, so a failed expectation there
  // cannot leave later tests on fake timers.
  vi.useRealTimers();
});

describe('the live check', () => {
  it('opens the camera, logs it and streams; a camera that fails goes to the wizard', async () => {
    const s = makeState();
    await s.openFrontCamera();
    expect(s.getView().ready).toBe(true);
    expect(camera.onFrame).not.toBeNull();
    expect(whats()).toEqual(['caméra avant ouverte: 480×640']);

    camera = new FakeCamera();
    camera.failOpen = new Error('NotAllowedError');
    const refused = makeState();
    await refused.openFrontCamera();
    expect(cameraErrors).toEqual([camera.failOpen]);
    expect(whats().at(-1)).toBe('ouverture de la caméra avant (échec): Error: NotAllowedError');
  });

  it('takes the photo itself at the third well-placed frame in a row; a bad frame starts over', async () => {
    const s = makeState();
    await s.openFrontCamera();
    // The steady count goes 1, 2, 0, 1, 2: five frames, four of them good, and still no photo.
    live.answers = [[WELL_PLACED], [WELL_PLACED], [OFF_CENTRE], [WELL_PLACED], [WELL_PLACED]];
    for (let i = 0; i < 5; i++) await camera.frame();
    expect(s.getView()).toMatchObject({ prompt: PROMPT_HOLD_STILL, photo: null });
    expect(s.steadyFrames).toBe(2);
    expect(whats()).not.toContain('photo automatique');
    live.answers = [[WELL_PLACED]];
    still.answers = [[WELL_PLACED]];
    // The third good frame in a row. The photo is taken inside the frame's own handler, so the
    // view already holds the result when this returns.
    await camera.frame();
    expect(whats()).toContain('photo automatique');
    expect(s.getView()).toMatchObject({ photo: new Uint8Array([9, 9]), face: 'found', capturing: false });
    // The crop gets the still's face as left, top, width, height.
    expect(crops[0].box).toEqual({ left: 140, top: 200, width: 200, height: 240 });
  });

  it('reads the frame upright, and reports the stream once, at the tenth frame', async () => {
    const s = makeState();
    await s.openFrontCamera();
    // 640 × 480 at 270 degrees is 480 wide upright: a face centred at 400 across is off-centre.
    live.answers = [[{ left: 340, top: 300, right: 460, bottom: 420 }]];
    // The face is 120 / 480 = 0.25 wide, enough, and its centre is at about 0.83 across. Measured
    // against the unturned width of 640 it would be about 0.19 wide and ask to come closer
    // instead.
    await camera.frame();
    expect(s.getView().prompt).toBe(PROMPT_CENTRE);
    // Sixteen frames in all, the later ones without a face: every successful detection counts
    // towards the tenth, whatever its prompt.
    for (let i = 0; i < 15; i++) await camera.frame();
    expect(whats().filter((w) => w.startsWith('flux vidéo analysé'))).toEqual(['flux vidéo analysé: 480×640, rotation 270']);
    expect(log.events.findIndex((e) => e.what === 'flux vidéo analysé')).toBe(1);
  });

  it('logs a failing detector once and skips its frames', async () => {
    const s = makeState();
    await s.openFrontCamera();
    live.answers = [Promise.reject(new Error('wasm trap')), Promise.reject(new Error('wasm trap'))];
    await camera.frame();
    await camera.frame();
    expect(whats().filter((w) => w.startsWith('détection dans le flux vidéo'))).toHaveLength(1);
    expect(s.getView().prompt).toBe(PROMPT_NO_FACE);
    // A failed detection leaves before the frame is counted, so it neither changes the prompt nor
    // brings the stream's report nearer.
    expect(s.framesSeen).toBe(0);
  });
});

describe('the photo', () => {
  it('counts photos without one face and lets the visitor on after two', async () => {
    const s = makeState();
    await s.openFrontCamera();
    still.answers = [[WELL_PLACED, OFF_CENTRE]];
    await s.takeSelfie();
    expect(s.getView()).toMatchObject({ face: 'several', attemptsWithoutFace: 1 });
    await s.retakeSelfie();
    // Retaking clears the photo and its verdict but keeps the attempts, which is how the next
    // failure reaches two.
    expect(s.getView()).toMatchObject({ photo: null, face: 'unchecked', prompt: PROMPT_NO_FACE });
    still.answers = [[]];
    await s.takeSelfie();
    // With no single face there is nothing to crop around, so the view shows the still's own
    // bytes.
    expect(s.getView()).toMatchObject({ face: 'none', attemptsWithoutFace: 2, photo: new Uint8Array([1, 2, 3]) });
    s.useSelfie();
    expect(handed).toEqual([new Uint8Array([1, 2, 3])]);
    expect(whats()).toEqual(expect.arrayContaining(['visages sur la photo (échec): 2', 'visages sur la photo (échec): 0', 'continué sans visage reconnu (échec)']));
  });

  it('keeps the photo uncropped and unchecked when the check fails', async () => {
    const s = makeState();
    await s.openFrontCamera();
    still.answers = [Promise.reject(new Error('no engine'))];
    await s.takeSelfie();
    // An unchecked photo counts as an attempt too, since the count rises for any verdict other
    // than a found face.
    expect(s.getView()).toMatchObject({ face: 'unchecked', attemptsWithoutFace: 1, photo: new Uint8Array([1, 2, 3]) });
    expect(crops).toEqual([]);
  });

  it('ignores a check that ends after the time limit, even once a later photo is shown', async () => {
    vi.useFakeTimers();
    const s = makeState();
    await s.openFrontCamera();
    // The first photo's file is slow to read: its check ends after the photo's limit.
    let readFirst!: (bytes: Uint8Array) => void;
    camera.photos = [new Promise((resolve) => (readFirst = resolve)), new Uint8Array([8])];
    const first = s.takeSelfie();
    // Moves the fake clock to the limit, which settles the first capture with a time-limit error
    // although its file is still unread.
    await vi.advanceTimersByTimeAsync(CAPTURE_LIMIT_MS);
    await first;
    expect(s.getView()).toMatchObject({ capturing: false, photo: null, face: 'unchecked', prompt: PROMPT_CAPTURE_FAILED });
    expect(camera.onFrame).not.toBeNull();
    // A second photo with two faces is shown; then the first one's check finds one face.
    still.answers = [[WELL_PLACED, OFF_CENTRE]];
    await s.takeSelfie();
    // The attempts are at 1, not 2: a capture that ran out of time has no verdict and is not
    // counted.
    expect(s.getView()).toMatchObject({ face: 'several', photo: new Uint8Array([8]), attemptsWithoutFace: 1 });
    still.answers = [[WELL_PLACED]];
    readFirst(new Uint8Array([7]));
    // Moves no time, but lets the promises waiting on the first file run through detection and
    // crop.
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the late check really ran to its crop. Its result is dropped because the time
    // limit had already settled that capture, so the later photo and verdict stand.
    expect(crops).toHaveLength(1);
    expect(s.getView()).toMatchObject({ face: 'several', photo: new Uint8Array([8]), attemptsWithoutFace: 1 });
    expect(s.face).toBe('several');
    expect(whats()).toContain('prise de la photo (échec): TimeLimitError: Time limit of 15000 ms reached');
  });

  it('does nothing once the screen has closed, and closes the camera and both detectors', async () => {
    const s = makeState();
    await s.openFrontCamera();
    // Kept from before the closing, to play a frame that arrives after it.
    const frame = camera.onFrame!;
    s.dispose();
    expect([camera.closed, live.closed, still.closed]).toEqual([true, true, true]);
    live.answers = [[WELL_PLACED]];
    await frame({ width: 640, height: 480, rotation: 0 }, {} as CameraFrameInput);
    // The handler returns before it reaches the detector, so the queued answer stays unused.
    expect(live.seen).toHaveLength(0);
    await s.takeSelfie();
    expect(still.seen).toHaveLength(0);
  });
});
