// The in-app card camera's rules, apart from the screen: opening at the best preset the camera
// gives, the card frame drawn over the preview, and where a tap focuses.
import { CameraException, RESOLUTION_PRESETS, type CameraController, type CameraFacility, type CameraSize } from '../../platform/camera';
import { CARD_RATIO } from './specimen-card';

export type CameraStepReport = (step: string, error: unknown) => void;

/**
 * Opens the camera at the first preset it accepts, reporting each refused preset ("camera_init_"
 * and its name). Fails with "no_camera" or "init"; the caller reports that as "camera_open".
 */
export async function openAtBestPreset(camera: CameraFacility, onStep: CameraStepReport): Promise<CameraController> {
  if (!(await camera.hasCamera())) throw new CameraException('no_camera', 'Aucune caméra');
  for (const preset of RESOLUTION_PRESETS) {
    try {
      return await camera.open(preset);
    } catch (e) {
      onStep(`camera_init_${preset}`, e);
    }
  }
  throw new CameraException('init', 'Caméra indisponible');
}

export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
}

/** The card frame on a W × H canvas: 0.86 of the width, the card's proportions, centred. */
export function cardFrameRect(width: number, height: number): FrameRect {
  const w = 0.86 * width;
  const h = w / CARD_RATIO;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h, radius: 14 };
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A tap on the preview as a focus point in 0..1, never outside. */
export function focusPoint(position: { x: number; y: number }, size: CameraSize): { x: number; y: number } {
  return { x: clamp01(position.x / size.width), y: clamp01(position.y / size.height) };
}

export interface CardCameraView {
  controller: CameraController | null;
  /** A picture is being taken (the white veil covers the preview). */
  busy: boolean;
  /** No camera could be opened. */
  failed: boolean;
}

export interface CardCameraDeps {
  camera: CameraFacility;
  onStep: CameraStepReport;
  shown(): boolean;
  /** Closes the camera's route with the photo's path. */
  close(path: string): void;
  /** Writes the JPEG into the temporary directory; its path. */
  store(jpeg: Uint8Array): Promise<string>;
  remove(path: string): Promise<void>;
}

/** The camera screen, apart from its view. */
export class CardCameraScreenState {
  private view: CardCameraView = { controller: null, busy: false, failed: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CardCameraDeps) {}

  getView = (): CardCameraView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private rebuild(change: Partial<CardCameraView>): void {
    this.view = { ...this.view, ...change };
    for (const l of [...this.listeners]) l();
  }

  async openCardCamera(): Promise<void> {
    let controller: CameraController;
    try {
      controller = await openAtBestPreset(this.deps.camera, this.deps.onStep);
    } catch (e) {
      this.deps.onStep('camera_open', e);
      if (this.deps.shown()) this.rebuild({ failed: true });
      return;
    }
    await controller.setTorch(false).catch(() => undefined);
    if (!this.deps.shown()) {
      controller.release();
      return;
    }
    this.rebuild({ controller });
  }

  /** "Prendre la photo": the current frame, stored, closes the screen with its path. */
  async takeCardPicture(video: HTMLVideoElement): Promise<void> {
    const controller = this.view.controller;
    if (!controller || this.view.busy) return;
    this.rebuild({ busy: true });
    let path: string;
    try {
      const jpeg = await controller.takePicture(video);
      try {
        path = await this.deps.store(jpeg);
      } finally {
        jpeg.fill(0);
      }
    } catch (e) {
      this.deps.onStep('take_picture', e);
      if (this.deps.shown()) this.rebuild({ busy: false });
      return;
    }
    // A picture taken for a screen that has gone is not left behind.
    if (this.deps.shown()) this.deps.close(path);
    else await this.deps.remove(path);
  }

  async focusCardCamera(position: { x: number; y: number }, size: CameraSize): Promise<void> {
    const controller = this.view.controller;
    if (!controller) return;
    const point = focusPoint(position, size);
    await controller.setFocusPoint(point.x, point.y).catch(() => undefined);
    await controller.setExposurePoint(point.x, point.y).catch(() => undefined);
  }

  dispose(): void {
    this.view.controller?.release();
    this.listeners.clear();
  }
}
