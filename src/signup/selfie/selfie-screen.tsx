// The identity check's selfie step: the front camera's preview under an oval, a prompt that
// follows the face, the photo taken by itself once the face has held well placed, then the photo
// with the still check's verdict and the way on or back.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Camera from 'lucide-react/icons/camera';
import Check from 'lucide-react/icons/check';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { translate } from '../../core/i18n/translate';
import { paletteOf } from '../../core/ui/palette';
import { photoActions, photoSentence, PROMPT_CHECKING } from './selfie-rules';
import { SelfieScreenState, type SelfieDeps, type SelfieScreenProps } from './selfie-screen-state';
import styles from './selfie-screen.module.css';

export type { SelfieScreenProps } from './selfie-screen-state';

/** The oval the face goes in, 0.62 of the width by 0.55 of the height; the rest darkened. */
export function FaceOvalOverlay({ color }: { color: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Both sides are 0 until the observer first reports, and the drawing effect below does nothing
  // at that size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const canvas = ref.current;
    // Where ResizeObserver is missing the size stays 0 × 0, so no oval or darkening is drawn and
    // the preview shows bare.
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setSize({ width, height });
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  // Runs again when the colour changes as well as the size: the canvas keeps no shapes, so a new
  // outline colour means drawing the whole overlay afresh.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !size.width || !size.height) return;
    // The bitmap is sized in device pixels while the drawing below stays in CSS pixels. A 300 ×
    // 400 box at ratio 2 gets a 600 × 800 bitmap, and its oval is 186 × 220 CSS pixels.
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas's width or height resets its context, transform included, so the scale
    // has to be set after both.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const { width: W, height: H } = size;
    ctx.clearRect(0, 0, W, H);
    const oval = new Path2D();
    oval.ellipse(W / 2, H / 2, (0.62 * W) / 2, (0.55 * H) / 2, 0, 0, 2 * Math.PI);
    const outside = new Path2D();
    outside.rect(0, 0, W, H);
    outside.addPath(oval);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
    // Under the even-odd rule a point in the oval lies within two outlines and stays clear; a
    // point between the oval and the rectangle lies within one and is darkened.
    ctx.fill(outside, 'evenodd');
    ctx.strokeStyle = color;
    ctx.lineWidth = 3;
    ctx.stroke(oval);
  }, [color, size]);
  return <canvas ref={ref} className={styles.overlay} data-color={color} aria-hidden="true" />;
}

/** Plays the camera's own preview element in place. */
function CameraPreview({ video, aspect, capturing, steady }: { video: HTMLVideoElement; aspect: number; capturing: boolean; steady: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // The video element belongs to the camera's controller, not to React, so it is put in and taken
  // out by hand. The cleanup keeps a replaced video from staying in the box beside the new one.
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    video.className = styles.video;
    // First in the box, ahead of the overlay and the veil that React renders there.
    host.prepend(video);
    // A media element taken out of the page pauses (the photo replaced the preview): play again.
    void video.play().catch(() => undefined);
    return () => video.remove();
  }, [video]);
  // The box is not attached during the first render, so paletteOf gets null then and the element
  // on later renders.
  const palette = paletteOf(box.current);
  return (
    <div ref={box} className={styles.preview} style={{ aspectRatio: aspect }} data-testid="selfie-preview">
      <FaceOvalOverlay color={steady ? palette.success : palette.accent} />
      {capturing && <div className={styles.veil} data-testid="selfie-veil" />}
    </div>
  );
}

/**
 * Shows JPEG bytes through an object URL. Nothing is rendered until the effect has made the URL.
 */
function PhotoView({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(u);
    // An object URL keeps its blob in memory until revoked, so it is released when the bytes
    // change or the view goes.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url ? <img className={styles.photo} src={url} alt={translate('Selfie')} data-testid="selfie-photo" /> : null;
}

export interface SelfieScreenOptions {
  /** Stand-ins of the camera, detectors and crop, for tests. */
  deps?: SelfieDeps;
}

export function SelfieScreen(props: SelfieScreenProps & SelfieScreenOptions) {
  // The effect below runs once per mount, so its callbacks read the props through this ref and
  // reach the newest handlers. The log and deps are read just once, when the state is built.
  const latest = useRef(props);
  latest.current = props;
  const [state, setState] = useState<SelfieScreenState | null>(null);
  // Built in an effect rather than during render, so that each state made is paired with a
  // dispose, also when React's strict mode runs the effect twice.
  useEffect(() => {
    const s = new SelfieScreenState(
      {
        onPhoto: (bytes) => latest.current.onPhoto(bytes),
        onCameraError: (error) => latest.current.onCameraError(error),
        log: latest.current.log,
      },
      latest.current.deps,
    );
    setState(s);
    void s.openFrontCamera();
    return () => s.dispose();
  }, []);
  return (
    <section className={styles.column} aria-labelledby="selfie-title">
      <h2 id="selfie-title" className={styles.title}>
        {translate('Étape 3 : selfie')}
      </h2>
      {state ? <SelfieBody state={state} /> : <Progress />}
    </section>
  );
}

/**
 * Stands in before the screen's state exists, and again until the camera is ready with a known
 * preview size.
 */
function Progress() {
  return (
    <div className={styles.waiting}>
      <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
    </div>
  );
}

function SelfieBody({ state }: { state: SelfieScreenState }) {
  // subscribe and getView are passed detached from the state, so they must work without a
  // receiver. getView must also return the same object while nothing has changed, or React would
  // render in a loop.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  if (view.photo) {
    // Without a label to continue under, retaking is the one way on and becomes the filled button.
    const { continueLabel } = photoActions(view.face, view.attemptsWithoutFace);
    return (
      <>
        <PhotoView bytes={view.photo} />
        <p className={view.face === 'found' ? styles.verdict : styles.verdictWarning} role="status" dir="auto">
          {translate(photoSentence(view.face))}
        </p>
        <div className={styles.actions}>
          {continueLabel ? (
            <>
              <button type="button" className="vk-btn-filled" onClick={() => state.useSelfie()}>
                <Check aria-hidden="true" size={20} />
                {translate(continueLabel)}
              </button>
              <button type="button" className="vk-btn-outlined" onClick={() => void state.retakeSelfie()}>
                <RefreshCw aria-hidden="true" size={20} />
                {translate('Réessayer')}
              </button>
            </>
          ) : (
            <button type="button" className="vk-btn-filled" onClick={() => void state.retakeSelfie()}>
              <RefreshCw aria-hidden="true" size={20} />
              {translate('Réessayer')}
            </button>
          )}
        </div>
      </>
    );
  }
  // The video and its size are plain reads outside the subscribed view: a change to them shows at
  // the next render, not by itself.
  const video = state.frontCamera.controller?.video;
  // The width check below also keeps a 0 / 0 aspect out of the style; a 720 × 960 preview gives
  // 0.75.
  const size = state.frontCamera.previewSize;
  return (
    <>
      {view.ready && video && size.width > 0 ? (
        <CameraPreview video={video} aspect={size.width / size.height} capturing={view.capturing} steady={view.steadyFrames > 0} />
      ) : (
        <Progress />
      )}
      <p className={styles.prompt} role="status" dir="auto" data-testid="selfie-prompt">
        {translate(view.capturing ? PROMPT_CHECKING : view.prompt)}
      </p>
      <div className={styles.actions}>
        <button type="button" className="vk-btn-filled" disabled={!view.ready || view.capturing} onClick={() => void state.takeSelfie()}>
          <Camera aria-hidden="true" size={20} />
          {translate('Prendre la photo')}
        </button>
      </div>
    </>
  );
}
