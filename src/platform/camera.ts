// The phone's back camera in the page: getUserMedia with the lens facing away from the visitor
// (the front one when there is no other), no audio, at a resolution preset that may be refused.
// A still is one frame of the video, encoded as JPEG.

export type ResolutionPreset = 'ultraHigh' | 'veryHigh' | 'high';

/** Tried in this order; the first the camera gives is kept. */
export const RESOLUTION_PRESETS: readonly ResolutionPreset[] = ['ultraHigh', 'veryHigh', 'high'];

/** Long and short sides of each preset, in pixels. */
export const PRESET_SIZES: Record<ResolutionPreset, { long: number; short: number }> = {
  ultraHigh: { long: 3840, short: 2160 },
  veryHigh: { long: 1920, short: 1080 },
  high: { long: 1280, short: 720 },
};

/** A camera failure with the code the card screens log ("no_camera", "init", …). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export interface CameraSize {
  width: number;
  height: number;
}

/** One opened camera. Every setting may fail; callers ignore those failures. */
export interface CameraController {
  readonly stream: MediaStream;
  readonly previewSize: CameraSize;
  setTorch(on: boolean): Promise<void>;
  /** Both in 0..1 coordinates of the preview. */
  setFocusPoint(x: number, y: number): Promise<void>;
  setExposurePoint(x: number, y: number): Promise<void>;
  /** The current frame as JPEG bytes. */
  takePicture(video: HTMLVideoElement): Promise<Uint8Array>;
  release(): void;
}

export interface CameraFacility {
  /** Whether the phone has any camera at all. */
  hasCamera(): Promise<boolean>;
  open(preset: ResolutionPreset): Promise<CameraController>;
}

type AdvancedConstraints = MediaTrackConstraintSet & Record<string, unknown>;

class StreamController implements CameraController {
  constructor(
    readonly stream: MediaStream,
    readonly previewSize: CameraSize,
  ) {}

  private get track(): MediaStreamTrack {
    return this.stream.getVideoTracks()[0];
  }

  private async advanced(set: AdvancedConstraints): Promise<void> {
    await this.track.applyConstraints({ advanced: [set] });
  }

  setTorch(on: boolean): Promise<void> {
    return this.advanced({ torch: on });
  }

  setFocusPoint(x: number, y: number): Promise<void> {
    return this.advanced({ pointsOfInterest: [{ x, y }], focusMode: 'single-shot' });
  }

  setExposurePoint(x: number, y: number): Promise<void> {
    return this.advanced({ pointsOfInterest: [{ x, y }], exposureMode: 'single-shot' });
  }

  async takePicture(video: HTMLVideoElement): Promise<Uint8Array> {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) throw new CameraException('no_frame', 'No video frame yet');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('no_canvas', 'No drawing context');
    ctx.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    // The canvas held the frame: let it go at once.
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new CameraException('encode', 'The frame could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    for (const t of this.stream.getTracks()) t.stop();
  }
}

/** The browser's camera, or the shell's web view's (which asks the system for the permission). */
export const browserCamera: CameraFacility = {
  async hasCamera() {
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) return false;
    try {
      const list = await devices.enumerateDevices();
      return list.some((d) => d.kind === 'videoinput');
    } catch {
      // Unknown: let opening the camera tell.
      return true;
    }
  },

  async open(preset) {
    const size = PRESET_SIZES[preset];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: size.long }, height: { ideal: size.short } },
    });
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    const width = settings.width ?? 0;
    const height = settings.height ?? 0;
    // The preset is a floor: a camera that gives less did not open at this preset.
    if (Math.max(width, height) < size.long || Math.min(width, height) < size.short) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('resolution', `${preset}: the camera gives ${width}×${height}`);
    }
    return new StreamController(stream, { width, height });
  },
};
