// A page of the app's face detection for the benchmark and the browser tests: a photo given as
// Base64 is looked at by the app's detector, and the time it took is measured.
import {
  CARD_FACE_OPTIONS,
  createFaceDetector,
  LIVE_FACE_OPTIONS,
  PHOTO_FACE_OPTIONS,
  prepareFaceDetection,
  type DetectedFace,
} from '../../src/platform/face-detector';

const OPTIONS = { live: LIVE_FACE_OPTIONS, photo: PHOTO_FACE_OPTIONS, card: CARD_FACE_OPTIONS };

export interface FacePage {
  /** Loads the engine and its models; answers the milliseconds it took. */
  prepare(): Promise<number>;
  detect(base64: string, type: string, options: keyof typeof OPTIONS): Promise<{ ms: number; faces: DetectedFace[] }>;
}

declare global {
  interface Window {
    __faces?: FacePage;
  }
}

function blobOf(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

window.__faces = {
  async prepare() {
    const t = performance.now();
    await prepareFaceDetection();
    return performance.now() - t;
  },
  async detect(base64, type, options) {
    const image = blobOf(base64, type);
    const detector = createFaceDetector(OPTIONS[options]);
    const t = performance.now();
    const faces = await detector.detect(image);
    return { ms: performance.now() - t, faces };
  },
};
