// A page of the selfie for the benchmark and the browser tests. Without parameters it offers the
// app's face detection and portrait crop on photos given as Base64, with the time each took;
// with ?screen it shows the selfie step on the browser's camera, and what the step handed on.
// ?lang=fr|ar|en
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installTranslations } from '../../src/core/i18n/all-translations';
import { setUiLanguage } from '../../src/core/i18n/translate';
import { applyTheme } from '../../src/core/ui/theme';
import {
  CARD_FACE_OPTIONS,
  createFaceDetector,
  LIVE_FACE_OPTIONS,
  PHOTO_FACE_OPTIONS,
  prepareFaceDetection,
  type DetectedFace,
} from '../../src/platform/face-detector';
import { FrontCamera } from '../../src/platform/front-camera';
import { JourneyLog, type JourneyEvent } from '../../src/signup/journey-log';
import type { CropBox, FaceBox } from '../../src/signup/selfie/portrait';
import { cropPortrait } from '../../src/signup/selfie/portrait-crop';
import { SelfieScreen } from '../../src/signup/selfie/selfie-screen';
import './gallery.css';

const OPTIONS = { live: LIVE_FACE_OPTIONS, photo: PHOTO_FACE_OPTIONS, card: CARD_FACE_OPTIONS };

export interface PortraitResult {
  ms: number;
  box: CropBox;
  width: number;
  height: number;
  /** The portrait's pixel at each of these points, as [r, g, b]. */
  samples: Array<[number, number, number]>;
}

export interface FacePage {
  /** Loads the engine and its models; answers the milliseconds it took. */
  prepare(): Promise<number>;
  detect(base64: string, type: string, options: keyof typeof OPTIONS): Promise<{ ms: number; faces: DetectedFace[] }>;
  /** The portrait of a JPEG on the background worker, with a few of its pixels at (x, y) parts of it. */
  crop(base64: string, face: FaceBox, at?: Array<[number, number]>): Promise<PortraitResult>;
  /** Frames per second of the live detector on the front camera's preview, over `ms`. */
  liveRate(ms: number): Promise<{ frames: number; fps: number; width: number; height: number }>;
}

declare global {
  interface Window {
    __faces?: FacePage;
    __selfie?: { events(): JourneyEvent[]; prompts: string[]; photo: Uint8Array | null; cameraError: string | null };
  }
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

async function pixelsOf(bytes: Uint8Array, at: Array<[number, number]>) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const samples = at.map(([x, y]) => {
    const d = ctx.getImageData(Math.floor(x * (bitmap.width - 1)), Math.floor(y * (bitmap.height - 1)), 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  });
  return { width: bitmap.width, height: bitmap.height, samples };
}

window.__faces = {
  async prepare() {
    const t = performance.now();
    await prepareFaceDetection();
    return performance.now() - t;
  },
  async detect(base64, type, options) {
    const image = new Blob([bytesOf(base64) as Uint8Array<ArrayBuffer>], { type });
    const detector = createFaceDetector(OPTIONS[options]);
    const t = performance.now();
    const faces = await detector.detect(image);
    return { ms: performance.now() - t, faces };
  },
  async crop(base64, face, at = []) {
    const t = performance.now();
    const portrait = await cropPortrait(bytesOf(base64), face);
    const ms = performance.now() - t;
    return { ms, box: portrait.box, ...(await pixelsOf(portrait.bytes, at)) };
  },
  async liveRate(ms) {
    const camera = new FrontCamera();
    await camera.open();
    const video = camera.controller!.video;
    const detector = createFaceDetector(LIVE_FACE_OPTIONS);
    await detector.detect(video);
    let frames = 0;
    const start = performance.now();
    while (performance.now() - start < ms) {
      await detector.detect(video);
      frames++;
    }
    const seconds = (performance.now() - start) / 1000;
    const { width, height } = camera.previewSize;
    camera.close();
    return { frames, fps: frames / seconds, width, height };
  },
};

const params = new URLSearchParams(location.search);
if (params.has('screen')) {
  const lang = params.get('lang') ?? 'fr';
  installTranslations();
  setUiLanguage(lang);
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
  applyTheme('light');
  const log = new JourneyLog();
  const handed = { events: () => log.events, prompts: [] as string[], photo: null as Uint8Array | null, cameraError: null as string | null };
  window.__selfie = handed;
  // Every prompt shown, however briefly (the last one before the automatic photo lasts a few frames).
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="selfie-prompt"]')?.textContent ?? '';
    if (text && handed.prompts.at(-1) !== text) handed.prompts.push(text);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });

  function Page() {
    const [done, setDone] = useState<string | null>(null);
    if (done) return <main data-testid="selfie-done">{done}</main>;
    return (
      <main>
        <SelfieScreen
          log={log}
          onPhoto={(bytes) => {
            handed.photo = bytes;
            setDone(`photo ${bytes.length}`);
          }}
          onCameraError={(error) => {
            handed.cameraError = String(error);
            setDone(`camera error ${String(error)}`);
          }}
        />
      </main>
    );
  }
  createRoot(document.getElementById('root') as HTMLElement).render(<Page />);
}
