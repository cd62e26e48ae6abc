// The phone's front camera for the selfie, over getUserMedia: a preview, a stream of frames handed
// over one at a time (those that arrive while one is being looked at are dropped), and a still
// taken from the preview into the temporary directory, checked, then deleted.
import { Capacitor } from '@capacitor/core';
import { temporaryDirectory, type Folder } from './files';
import { hostBridge } from './host-bridge';

/** A camera failure, with a code ("no_camera", "closed", or the browser's error name). */
export class CameraException extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'CameraException';
  }
  override toString(): string {
    return `CameraException(${this.code}, ${this.message})`;
  }
}

/** The frame as the sensor delivers it, with the sensor's orientation in degrees. */
export interface CameraFrameInfo {
  width: number;
  height: number;
  rotation: number;
}

/** What the face detector looks at: the preview's current picture. */
export interface CameraFrameInput {
  image: HTMLVideoElement;
  width: number;
  height: number;
  /** How far the picture must turn to be upright: 0, 90, 180 or 270. */
  rotation: 0 | 90 | 180 | 270;
}

export type FrameHandler = (info: CameraFrameInfo, input: CameraFrameInput) => Promise<void>;

/** A still photo in the temporary directory. */
export interface PhotoFile {
  folder: Folder;
  name: string;
  readBytes(): Promise<Uint8Array>;
}

/** The camera opened: its stream and the preview element that plays it. */
export interface CameraController {
  stream: MediaStream;
  video: HTMLVideoElement;
  streaming: boolean;
}

/** The detector's rotation for a sensor orientation; 90 for anything else. */
export function detectorRotation(degrees: number): 0 | 90 | 180 | 270 {
  return degrees === 0 || degrees === 90 || degrees === 180 || degrees === 270 ? degrees : 90;
}

/** The still's JPEG quality: it is cropped and encoded again afterwards. */
const STILL_QUALITY = 0.95;

let stillCount = 0;

export interface FrontCameraDeps {
  mediaDevices(): MediaDevices | undefined;
  temporaryDirectory(): Promise<Folder>;
  /** Keeps the captured pictures upright; the shell's to do, nothing to lock in a browser. */
  lockCaptureOrientation(): Promise<void>;
  /** The preview's current picture as JPEG bytes. */
  still(video: HTMLVideoElement): Promise<Uint8Array>;
}

const browserDeps: FrontCameraDeps = {
  mediaDevices: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
  temporaryDirectory,
  lockCaptureOrientation: async () => {
    if (Capacitor.isNativePlatform()) await hostBridge().invoke('dz.veskora/camera', 'lockCaptureOrientation', { orientation: 'portraitUp' });
  },
  still: stillOf,
};

export class FrontCamera {
  controller: CameraController | null = null;
  /** The browser hands frames upright; 90 until the camera is open, as a phone's sensor is. */
  sensorOrientation = 90;
  busy = false;
  closed = false;

  constructor(private readonly deps: FrontCameraDeps = browserDeps) {}

  /** The preview's size in pixels, upright; zero before the camera is open. */
  get previewSize(): { width: number; height: number } {
    const v = this.controller?.video;
    return { width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0 };
  }

  /** Opens the front camera (the first camera when none faces the user) at about 1280 × 720, without sound. */
  async open(): Promise<void> {
    const devices = this.deps.mediaDevices();
    if (!devices?.getUserMedia) throw new CameraException('no_camera', 'Aucune caméra');
    const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length === 0) throw new CameraException('no_camera', 'Aucune caméra');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: { facingMode: { ideal: 'user' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (e) {
      const name = e instanceof DOMException ? e.name : 'camera_error';
      throw new CameraException(name, e instanceof Error ? e.message : String(e));
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    const controller: CameraController = { stream, video, streaming: false };
    try {
      if (this.closed) throw new CameraException('closed', 'Caméra fermée');
      await video.play();
      if (!video.videoWidth) await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
      // Frames come upright from the browser.
      this.sensorOrientation = 0;
      await this.deps.lockCaptureOrientation();
    } catch (e) {
      release(controller);
      throw e;
    }
    // The screen may have closed while the camera was opening.
    if (this.closed) {
      release(controller);
      throw new CameraException('closed', 'Caméra fermée');
    }
    this.controller = controller;
  }

  /** Hands the preview's frames to `onFrame`, one at a time; frames that arrive meanwhile are dropped. */
  startStream(onFrame: FrameHandler): void {
    const controller = this.controller;
    if (!controller || controller.streaming) return;
    controller.streaming = true;
    const video = controller.video;
    const next = () => {
      if (!controller.streaming || this.closed) return;
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => onVideoFrame());
      else requestAnimationFrame(() => onVideoFrame());
    };
    const onVideoFrame = () => {
      next();
      if (this.busy || this.closed || !controller.streaming || !video.videoWidth || !video.videoHeight) return;
      this.busy = true;
      const info: CameraFrameInfo = { width: video.videoWidth, height: video.videoHeight, rotation: this.sensorOrientation };
      const input: CameraFrameInput = { image: video, width: info.width, height: info.height, rotation: detectorRotation(this.sensorOrientation) };
      void onFrame(info, input)
        .catch(() => undefined)
        .finally(() => {
          this.busy = false;
        });
    };
    next();
  }

  stopStream(): void {
    if (this.controller) this.controller.streaming = false;
  }

  /**
   * Takes a still from the preview into the temporary directory and answers what `check` makes
   * of it; the file is deleted afterwards whatever happens. Stops the frame stream first.
   */
  async capture<T>(check: (file: PhotoFile) => Promise<T>): Promise<T> {
    const controller = this.controller;
    if (!controller) throw new CameraException('closed', 'Caméra fermée');
    controller.streaming = false;
    const jpeg = await this.deps.still(controller.video);
    const folder = await this.deps.temporaryDirectory();
    const name = `selfie-${Date.now()}-${++stillCount}.jpg`;
    await folder.writeFile(name, jpeg);
    try {
      return await check({ folder, name, readBytes: () => folder.readFile(name) });
    } finally {
      await folder.deleteFile(name).catch(() => undefined);
    }
  }

  close(): void {
    this.closed = true;
    const old = this.controller;
    this.controller = null;
    if (old) release(old);
  }
}

function release(controller: CameraController): void {
  controller.streaming = false;
  for (const track of controller.stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
  controller.video.pause();
  controller.video.srcObject = null;
}

/** The preview's current picture as JPEG bytes, at the camera's full size. */
async function stillOf(video: HTMLVideoElement): Promise<Uint8Array> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) throw new CameraException('no_frame', 'Aucune image de la caméra');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(video, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', STILL_QUALITY));
  if (!blob) throw new CameraException('no_frame', 'Aucune image de la caméra');
  return new Uint8Array(await blob.arrayBuffer());
}
