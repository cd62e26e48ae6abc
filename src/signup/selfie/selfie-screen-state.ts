// The selfie's state and actions, apart from the view: the front camera opened and its frames
// checked one at a time for a well-placed face, the photo taken by itself after three good frames
// in a row (or by the button), checked again on the still and cropped into the portrait.
import { createFaceDetector, LIVE_FACE_OPTIONS, PHOTO_FACE_OPTIONS, type DetectedFace, type FaceDetector } from '../../platform/face-detector';
import { FrontCamera, type CameraFrameInfo, type CameraFrameInput, type PhotoFile } from '../../platform/front-camera';
import type { JourneyLog } from '../journey-log';
import type { FaceBox } from './portrait';
import {
  faceOfCount,
  nextSteadyFrames,
  PROMPT_CAPTURE_FAILED,
  PROMPT_NO_FACE,
  selfiePrompt,
  streamReportDetail,
  STREAM_REPORT_FRAME,
  takesPhoto,
  uprightSize,
  type SelfieFace,
} from './selfie-rules';

/** Taking and checking a photo. */
export const CAPTURE_LIMIT_MS = 15_000;
/** The still photo's face check. */
export const CHECK_LIMIT_MS = 10_000;

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`Time limit of ${ms} ms reached`);
    this.name = 'TimeLimitError';
  }
}

/** `work`, or a TimeLimitError after `ms`. */
export function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(ms)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The camera as the selfie uses it. */
export type SelfieCamera = Pick<FrontCamera, 'open' | 'startStream' | 'capture' | 'close' | 'previewSize' | 'controller'>;

export interface SelfieDeps {
  camera(): SelfieCamera;
  liveDetector(): FaceDetector;
  photoDetector(): FaceDetector;
  /** The portrait of the photo; runs on a background worker. */
  crop(bytes: Uint8Array, face: FaceBox): Promise<Uint8Array>;
}

const defaultDeps: SelfieDeps = {
  camera: () => new FrontCamera(),
  liveDetector: () => createFaceDetector(LIVE_FACE_OPTIONS),
  photoDetector: () => createFaceDetector(PHOTO_FACE_OPTIONS),
  crop: async (bytes, face) => (await (await import('./portrait-crop')).cropPortrait(bytes, face)).bytes,
};

export interface SelfieScreenProps {
  onPhoto(bytes: Uint8Array): void;
  onCameraError(error: unknown): void;
  log: JourneyLog;
}

/** What a still's check answers: the photo (cropped when one face was found) and its verdict. */
interface CheckedPhoto {
  bytes: Uint8Array;
  face: SelfieFace;
}

/** What the view shows. */
export interface SelfieView {
  ready: boolean;
  capturing: boolean;
  photo: Uint8Array | null;
  face: SelfieFace;
  attemptsWithoutFace: number;
  steadyFrames: number;
  prompt: string;
}

export class SelfieScreenState {
  readonly frontCamera: SelfieCamera;
  readonly liveFaceDetector: FaceDetector;
  readonly photoFaceDetector: FaceDetector;
  ready = false;
  capturing = false;
  photo: Uint8Array | null = null;
  face: SelfieFace = 'unchecked';
  attemptsWithoutFace = 0;
  steadyFrames = 0;
  framesSeen = 0;
  streamLogged = false;
  prompt = PROMPT_NO_FACE;
  /** The screen is shown. */
  private shown = true;
  private listeners = new Set<() => void>();
  private snapshot: SelfieView;

  constructor(
    private readonly props: SelfieScreenProps,
    private readonly deps: SelfieDeps = defaultDeps,
  ) {
    this.frontCamera = deps.camera();
    this.liveFaceDetector = deps.liveDetector();
    this.photoFaceDetector = deps.photoDetector();
    this.snapshot = this.view();
  }

  // ---- for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): SelfieView => this.snapshot;

  private view(): SelfieView {
    const { ready, capturing, photo, face, attemptsWithoutFace, steadyFrames, prompt } = this;
    return { ready, capturing, photo, face, attemptsWithoutFace, steadyFrames, prompt };
  }

  private rebuild(change: Partial<Pick<SelfieScreenState, 'ready' | 'capturing' | 'photo' | 'face' | 'prompt'>>): void {
    Object.assign(this, change);
    this.snapshot = this.view();
    for (const l of this.listeners) l();
  }

  get mounted(): boolean {
    return this.shown;
  }

  // ---- actions ----

  async openFrontCamera(): Promise<void> {
    const { log } = this.props;
    try {
      await this.frontCamera.open();
      if (!this.shown) return;
      this.rebuild({ ready: true });
      const size = this.frontCamera.previewSize;
      log.addEvent('selfie', 'caméra avant ouverte', true, `${size.width}×${size.height}`);
      await this.startFaceStream();
    } catch (error) {
      log.addEvent('selfie', 'ouverture de la caméra avant', false, error);
      if (this.shown) this.props.onCameraError(error);
    }
  }

  async startFaceStream(): Promise<void> {
    this.steadyFrames = 0;
    try {
      // The frame count shows in the oval's colour.
      this.rebuild({});
      await this.frontCamera.startStream((info, input) => this.analyseFrame(info, input));
    } catch (error) {
      this.props.log.addEvent('selfie', 'flux vidéo indisponible', false, error);
    }
  }

  async analyseFrame(info: CameraFrameInfo, input: CameraFrameInput): Promise<void> {
    if (this.capturing || this.photo || !this.shown) return;
    const { log } = this.props;
    let faces: DetectedFace[];
    try {
      faces = await this.liveFaceDetector.detect(input.image);
    } catch (error) {
      log.addEventOnce('selfie', 'détection dans le flux vidéo', error);
      return;
    }
    // The screen may have moved on while the frame was looked at.
    if (this.capturing || this.photo || !this.shown) return;
    this.framesSeen += 1;
    if (!this.streamLogged && this.framesSeen >= STREAM_REPORT_FRAME) {
      this.streamLogged = true;
      log.addEvent('selfie', 'flux vidéo analysé', true, streamReportDetail(info));
    }
    const { width, height } = uprightSize(info);
    const prompt = selfiePrompt(faces, width, height);
    const before = this.steadyFrames;
    this.steadyFrames = nextSteadyFrames(this.steadyFrames, prompt);
    if (prompt !== this.prompt || (before === 0) !== (this.steadyFrames === 0)) this.rebuild({ prompt });
    if (takesPhoto(this.steadyFrames)) {
      log.addEvent('selfie', 'photo automatique');
      await this.takeSelfie();
    }
  }

  /** "Prendre la photo", or the automatic photo. */
  async takeSelfie(): Promise<void> {
    if (this.capturing || !this.shown) return;
    const { log } = this.props;
    this.rebuild({ capturing: true });
    let checked: CheckedPhoto | null;
    try {
      // The verdict comes back with its own photo: a check that ends after the limit writes nothing.
      checked = await withLimit(
        this.frontCamera.capture((file) => this.checkSelfiePhoto(file)),
        CAPTURE_LIMIT_MS,
      );
    } catch (error) {
      log.addEvent('selfie', 'prise de la photo', false, error);
      checked = null;
    }
    if (!this.shown) return;
    if (!checked) {
      this.rebuild({ capturing: false, prompt: PROMPT_CAPTURE_FAILED });
      await this.startFaceStream().catch(() => undefined);
      return;
    }
    if (checked.face !== 'found') this.attemptsWithoutFace += 1;
    this.rebuild({ capturing: false, photo: checked.bytes, face: checked.face });
  }

  /** The still's check: its faces counted by the accurate detector, and the portrait cut around one. */
  async checkSelfiePhoto(file: PhotoFile): Promise<CheckedPhoto> {
    const { log } = this.props;
    const bytes = await file.readBytes();
    let faces: DetectedFace[];
    try {
      faces = await withLimit(this.photoFaceDetector.detect(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })), CHECK_LIMIT_MS);
    } catch (error) {
      log.addEvent('selfie', 'détection du visage sur la photo', false, error);
      return { bytes, face: 'unchecked' };
    }
    log.addEvent('selfie', 'visages sur la photo', faces.length === 1, faces.length);
    const face = faceOfCount(faces.length);
    if (face !== 'found') return { bytes, face };
    const f = faces[0];
    const box: FaceBox = { left: f.left, top: f.top, width: f.right - f.left, height: f.bottom - f.top };
    try {
      return { bytes: await this.deps.crop(bytes, box), face };
    } catch (error) {
      log.addEvent('selfie', 'recadrage', false, error);
      return { bytes, face };
    }
  }

  /** "Réessayer" after a photo. */
  async retakeSelfie(): Promise<void> {
    this.rebuild({ photo: null, face: 'unchecked', prompt: PROMPT_NO_FACE });
    try {
      await this.startFaceStream();
    } catch (error) {
      this.props.onCameraError(error);
    }
  }

  /** "Continuer". */
  useSelfie(): void {
    if (!this.photo) return;
    if (this.face !== 'found') this.props.log.addEvent('selfie', 'continué sans visage reconnu', false);
    this.props.onPhoto(this.photo);
  }

  /** The screen closes: the camera, then both detectors. */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
    this.frontCamera.close();
    this.liveFaceDetector.close();
    this.photoFaceDetector.close();
  }
}
