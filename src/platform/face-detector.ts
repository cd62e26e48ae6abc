// On-device face detection: @vladmandic/human on its WebAssembly backend, with its models and the
// backend's wasm served by the app itself (never fetched from elsewhere). The engine is loaded on
// demand, the first time a detector is used, so that only the screens that look at faces pay for
// it. One engine serves every detector; the modes differ by the options of each call.
import type { Config, FaceResult, Human } from '@vladmandic/human';

/** "fast" for live camera frames, "accurate" for still photos. */
export type FaceDetectionMode = 'fast' | 'accurate';

export interface FaceDetectorOptions {
  mode: FaceDetectionMode;
  /** Faces whose box is narrower than this part of the image's width are not reported. */
  minFaceSize: number;
  /** Eye-open probabilities. */
  classification: boolean;
}

/** The live check of the selfie's preview. */
export const LIVE_FACE_OPTIONS: FaceDetectorOptions = { mode: 'fast', minFaceSize: 0.15, classification: true };
/** The selfie's still photo. */
export const PHOTO_FACE_OPTIONS: FaceDetectorOptions = { mode: 'accurate', minFaceSize: 0.1, classification: false };
/** The portrait printed on the card's front. */
export const CARD_FACE_OPTIONS: FaceDetectorOptions = { mode: 'accurate', minFaceSize: 0.05, classification: false };

export interface DetectedFace {
  /** The face's box, in pixels of the image as given (a still is decoded upright). */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Head angles in degrees: X nodding up or down, Y turning left or right, Z tilting sideways. */
  headEulerAngleX?: number;
  headEulerAngleY?: number;
  headEulerAngleZ?: number;
  /** 0 (closed) to 1 (open); only with classification. */
  leftEyeOpenProbability?: number;
  rightEyeOpenProbability?: number;
}

/** A photo file's bytes are given as a Blob; it is decoded with its EXIF orientation applied. */
export type FaceImage = Blob | ImageBitmap | HTMLImageElement | HTMLCanvasElement | HTMLVideoElement | OffscreenCanvas;

export interface FaceDetector {
  detect(image: FaceImage): Promise<DetectedFace[]>;
  close(): void;
}

/** The engine could not start (files missing, no WebAssembly). */
export class FaceDetectorUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceDetectorUnavailable';
  }
}

const BASE = `${import.meta.env.BASE_URL ?? '/'}assets/human`;
/** Where the app serves the models and the backend's wasm (see vite.config.ts). */
export const FACE_MODELS_PATH = `${BASE}/models/`;
export const FACE_WASM_PATH = `${BASE}/wasm/`;

/** At most this many faces are reported (a group photo says "several" well before). */
const MAX_FACES = 10;
/** Stills are looked at no larger than this on their longer side: the detector sees 256 pixels anyway. */
const MAX_STILL_SIDE = 1280;

function engineConfig(): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: FACE_WASM_PATH,
    modelBasePath: FACE_MODELS_PATH,
    debug: false,
    warmup: 'none',
    // The app's own files are at hand; a second copy in the browser's database would only cost room.
    cacheModels: false,
    // Otherwise a frame like the last one is answered with the last one's result.
    cacheSensitivity: 0,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: {
        modelPath: 'blazeface.json',
        maxDetected: MAX_FACES,
        minSize: 0,
        skipFrames: 0,
        skipTime: 0,
        return: false,
      },
      // The mesh confirms each face and gives the head's angles and the eyes' outlines.
      mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: false },
      iris: { enabled: false },
      attention: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      gear: { enabled: false },
    },
  };
}

/** What each mode changes in a call. */
function modeConfig(mode: FaceDetectionMode): Partial<Config> {
  return mode === 'fast'
    ? { face: { detector: { rotation: false, minConfidence: 0.5 } } }
    : // A still may take longer: faces tilted sideways are turned upright before the mesh.
      { face: { detector: { rotation: true, minConfidence: 0.4 } } };
}

let engine: Promise<Human> | undefined;
/** The engine keeps one configuration and one input canvas: calls run one after the other. */
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function startEngine(): Promise<Human> {
  const { Human } = await import('@vladmandic/human');
  const human = new Human(engineConfig());
  // Threads would need cross-origin isolation and workers made from blobs; one thread it is.
  human.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  await human.init();
  if (human.tf.getBackend() !== 'wasm') throw new FaceDetectorUnavailable('WebAssembly backend unavailable');
  await human.load();
  return human;
}

/** Starts loading the engine and its models; answers when they are ready. A failure lets a later call try again. */
export function prepareFaceDetection(): Promise<Human> {
  engine ??= startEngine().catch((e: unknown) => {
    engine = undefined;
    throw e instanceof FaceDetectorUnavailable ? e : new FaceDetectorUnavailable(String(e));
  });
  return engine;
}

type Point = readonly [number, number, number?];

// The eyes' outline points in the mesh: the two corners, then two pairs of upper and lower lids.
const LEFT_EYE = [362, 263, 385, 380, 387, 373] as const;
const RIGHT_EYE = [33, 133, 160, 144, 158, 153] as const;

/** The eye's height over its width, from the mesh: about 0.3 to 0.4 open, 0.1 closed. */
export function eyeAspectRatio(mesh: readonly Point[], eye: readonly number[]): number | undefined {
  const p = eye.map((i) => mesh[i]);
  if (p.some((q) => !q)) return undefined;
  const d = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  const width = d(p[0], p[1]);
  if (!(width > 0)) return undefined;
  return (d(p[2], p[3]) + d(p[4], p[5])) / (2 * width);
}

/** The ratio measured on closed eyes, and the one from which an eye counts as wide open. */
const EAR_CLOSED = 0.1;
const EAR_OPEN = 0.367;

/** The ratio as a probability, scaled so that 0.3 falls at 0.18, between closed (0.1) and open (0.3 up). */
export function eyeOpenProbability(ratio: number): number {
  const p = (ratio - EAR_CLOSED) / (EAR_OPEN - EAR_CLOSED);
  return Math.min(1, Math.max(0, p));
}

const degrees = (radians: number | undefined) =>
  radians === undefined || !Number.isFinite(radians) ? undefined : (radians * 180) / Math.PI;

/** One engine result as a face of an image `width` × `height` pixels. */
export function faceOf(result: Pick<FaceResult, 'boxRaw' | 'mesh' | 'rotation'>, width: number, height: number, classification: boolean): DetectedFace {
  const [x, y, w, h] = result.boxRaw;
  const face: DetectedFace = { left: x * width, top: y * height, right: (x + w) * width, bottom: (y + h) * height };
  const angle = result.rotation?.angle;
  const pitch = degrees(angle?.pitch);
  const yaw = degrees(angle?.yaw);
  const roll = degrees(angle?.roll);
  if (pitch !== undefined) face.headEulerAngleX = pitch;
  if (yaw !== undefined) face.headEulerAngleY = yaw;
  if (roll !== undefined) face.headEulerAngleZ = roll;
  if (classification) {
    const left = eyeAspectRatio(result.mesh, LEFT_EYE);
    const right = eyeAspectRatio(result.mesh, RIGHT_EYE);
    if (left !== undefined) face.leftEyeOpenProbability = eyeOpenProbability(left);
    if (right !== undefined) face.rightEyeOpenProbability = eyeOpenProbability(right);
  }
  return face;
}

/** The faces at least `minFaceSize` of the image's width wide. */
export function largeEnough(faces: readonly DetectedFace[], width: number, minFaceSize: number): DetectedFace[] {
  return faces.filter((f) => (f.right - f.left) / width >= minFaceSize);
}

interface Prepared {
  input: ImageBitmap | HTMLImageElement | HTMLCanvasElement | HTMLVideoElement | OffscreenCanvas;
  width: number;
  height: number;
  release(): void;
}

function sizeOf(image: Exclude<FaceImage, Blob>): [number, number] {
  if (typeof HTMLVideoElement !== 'undefined' && image instanceof HTMLVideoElement) return [image.videoWidth, image.videoHeight];
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return [image.naturalWidth, image.naturalHeight];
  return [image.width, image.height];
}

/** A photo is decoded upright and, when large, looked at on a smaller copy; boxes stay in its own pixels. */
async function prepare(image: FaceImage): Promise<Prepared> {
  if (!(image instanceof Blob)) {
    const [width, height] = sizeOf(image);
    return { input: image, width, height, release: () => undefined };
  }
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  const { width, height } = bitmap;
  const scale = Math.min(1, MAX_STILL_SIDE / Math.max(width, height));
  if (scale === 1) return { input: bitmap, width, height, release: () => bitmap.close() };
  const small = new OffscreenCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  small.getContext('2d')!.drawImage(bitmap, 0, 0, small.width, small.height);
  bitmap.close();
  return { input: small, width, height, release: () => undefined };
}

class EngineFaceDetector implements FaceDetector {
  private closed = false;

  constructor(private readonly options: FaceDetectorOptions) {}

  async detect(image: FaceImage): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('Face detector closed');
    const human = await prepareFaceDetection();
    const prepared = await prepare(image);
    try {
      if (!prepared.width || !prepared.height) throw new Error('Image without size');
      const result = await inTurn(() => human.detect(prepared.input, modeConfig(this.options.mode)));
      if (result.error) throw new Error(result.error);
      const faces = result.face.map((f) => faceOf(f, prepared.width, prepared.height, this.options.classification));
      return largeEnough(faces, prepared.width, this.options.minFaceSize);
    } finally {
      prepared.release();
    }
  }

  /** The engine stays loaded for the next screen; only this detector stops answering. */
  close(): void {
    this.closed = true;
  }
}

export function createFaceDetector(options: FaceDetectorOptions): FaceDetector {
  return new EngineFaceDetector(options);
}
