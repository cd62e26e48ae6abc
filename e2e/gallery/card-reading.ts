// A page of the app's card reading alone, for the benchmarks and the browser tests: a card photo
// given as Base64 is read by the app's recogniser, and the time it took is measured; or taken by
// the in-app camera's and card screen's own code, from the shutter to the verdict.
import { cardInPhoto, prepareCardReading, readCardBack, readCardFront } from '../../src/signup/card/card-reader';
import type { TextLine } from '../../src/signup/card/card-text';
import { PRESET_SIZES, type CameraController, type ResolutionPreset } from '../../src/platform/camera';
import { deleteTempFile, readTempFile, writeTempFile } from '../../src/platform/temp-files';
import { CardCameraScreenState, cardFrameRect } from '../../src/signup/card/card-camera-rules';
import { CardScanScreenState } from '../../src/signup/card/card-scan-state';
import { JourneyLog } from '../../src/signup/journey-log';

export interface CardReadingPage {
  /** Loads the engine and its data; answers the milliseconds it took. */
  prepare(): Promise<number>;
  front(base64: string, type: string): Promise<{ ms: number; lines: TextLine[] }>;
  back(base64: string, type: string): Promise<{ ms: number; lines: TextLine[]; reads: number }>;
  /** The card finder alone on a photo: the milliseconds it took and whether it found a card. */
  find(base64: string, type: string): Promise<{ ms: number; found: boolean }>;
}

declare global {
  interface Window {
    __cardReading?: CardReadingPage;
  }
}

function blobOf(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

window.__cardReading = {
  async prepare() {
    const t = performance.now();
    await prepareCardReading();
    return performance.now() - t;
  },
  async front(base64, type) {
    const image = blobOf(base64, type);
    const t = performance.now();
    const lines = await readCardFront(image);
    return { ms: performance.now() - t, lines };
  },
  async back(base64, type) {
    const image = blobOf(base64, type);
    const t = performance.now();
    const r = await readCardBack(image);
    return { ms: performance.now() - t, lines: r.lines, reads: r.reads };
  },
  async find(base64, type) {
    const image = blobOf(base64, type);
    const t = performance.now();
    const corners = await cardInPhoto(image);
    return { ms: performance.now() - t, found: corners !== null };
  },
};

// ---------- shutter to verdict ----------


export interface CaptureVerdict {
  /** From the tap on "Prendre la photo" to the side accepted or refused. */
  ms: number;
  accepted: boolean;
  message: string | null;
}

export interface CardCapturePage {
  shutterToVerdict(base64: string, type: string, preset: ResolutionPreset, side: 'recto' | 'verso'): Promise<CaptureVerdict>;
}

declare global {
  interface Window {
    __cardCapture?: CardCapturePage;
  }
}

/** A camera frame of the preset's size (portrait, as on a phone held upright) with the card in the frame. */
async function cameraFrame(card: Blob, preset: ResolutionPreset): Promise<OffscreenCanvas> {
  const { long, short } = PRESET_SIZES[preset];
  const canvas = new OffscreenCanvas(short, long);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#8a7f72';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const bitmap = await createImageBitmap(card);
  const f = cardFrameRect(canvas.width, canvas.height);
  ctx.drawImage(bitmap, f.left, f.top, f.width, f.height);
  bitmap.close();
  return canvas;
}

window.__cardCapture = {
  async shutterToVerdict(base64, type, preset, side) {
    const frame = await cameraFrame(blobOf(base64, type), preset);
    // The app's own camera and card screens, with a camera whose frame is the picture above.
    const controller: CameraController = {
      stream: null as unknown as MediaStream,
      previewSize: { width: frame.width, height: frame.height },
      setTorch: async () => undefined,
      setFocusPoint: async () => undefined,
      setExposurePoint: async () => undefined,
      takePicture: async () => new Uint8Array(await (await frame.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer()),
      release: () => undefined,
    };
    let started = 0;
    let handPath: (path: string | null) => void = () => undefined;
    const camera = new CardCameraScreenState({
      camera: { hasCamera: async () => true, open: async () => controller },
      onStep: () => undefined,
      shown: () => true,
      close: (path) => handPath(path),
      store: (jpeg) => writeTempFile(jpeg, 'jpg'),
      remove: (path) => deleteTempFile(path),
    });
    await camera.openCardCamera();
    const scan = new CardScanScreenState({
      mrzOnly: side === 'verso',
      knownVerso: null,
      log: new JourneyLog(),
      onResult: () => undefined,
      onExternalActivity: () => undefined,
      shown: () => true,
      scanner: { status: async () => ({ module: 'no_channel' }), scan: async () => null },
      openCamera: () =>
        new Promise((resolve) => {
          handPath = resolve;
          started = performance.now();
          void camera.takeCardPicture(null as unknown as HTMLVideoElement);
        }),
      files: { read: (path) => readTempFile(path), remove: (path) => deleteTempFile(path) },
      recognise: async (s, photo) => {
        const image = new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
        return s === 'recto' ? readCardFront(image) : (await readCardBack(image)).lines;
      },
      countFaces: async () => 0,
    });
    await scan.logScannerStatus();
    await scan.scanSide();
    const view = scan.getView();
    const ms = performance.now() - started;
    scan.dispose();
    return { ms, accepted: view.acceptedSide !== null, message: view.message };
  },
};
