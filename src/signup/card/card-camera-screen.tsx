// The app's own camera for the identity card, when the system scanner is missing or fails: the
// back camera's preview with the card frame over it, a tap to focus, and one button that takes
// the picture and answers the path of its file.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Camera from 'lucide-react/icons/camera';
import { translate } from '../../core/i18n/translate';
import { ScreenPage, useOwnRoute } from '../../core/navigation';
import { useUiContext } from '../../core/ui/ui-context';
import { browserCamera, type CameraFacility } from '../../platform/camera';
import { deleteTempFile, writeTempFile } from '../../platform/temp-files';
import { CardCameraScreenState, type CameraStepReport } from './card-camera-rules';
import { CardFrameOverlay } from './card-frame-overlay';
import { CAMERA_UNAVAILABLE } from '../identity-check-state';
import styles from './card-camera-screen.module.css';

export interface CardCameraScreenProps {
  /** Already translated. */
  title: string;
  /** Already translated. */
  hint: string;
  /**
   * Called for each refused preset, for a failed opening and for a failed picture, with the error
   * caught.
   */
  onStep: CameraStepReport;
  camera?: CameraFacility;
}

/** The frame's colour: the palette's accent, as the page shows it. */
function accentColour(): string {
  // Custom properties can come back with surrounding spaces, and an undefined one comes back
  // empty, which selects the fallback. The canvas needs a resolved colour because its stroke style
  // does not understand `var()`.
  const value = getComputedStyle(document.documentElement).getPropertyValue('--c-accent').trim();
  return value || '#FFD600';
}

export function CardCameraScreen({ title, hint, onStep, camera = browserCamera }: CardCameraScreenProps) {
  const ui = useUiContext();
  const route = useOwnRoute();
  const video = useRef<HTMLVideoElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mounted screen, so the state keeps the `camera` and `onStep` of
  // the first render; later values of these props are not picked up.
  const [state] = useState(
    () =>
      new CardCameraScreenState({
        camera,
        onStep,
        shown: () => ui.mounted(),
        close: (path) => route.close(path),
        store: (jpeg) => writeTempFile(jpeg, 'jpg'),
        remove: (path) => deleteTempFile(path),
      }),
  );
  // `getView` returns the same object until the state replaces it, as this hook requires: a new
  // object on each call would make it render again without end.
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getView);
  // Read once, so a palette change while the camera is open does not recolour the frame.
  const [colour] = useState(accentColour);

  useEffect(() => {
    void state.openCardCamera();
    // Releases the controller the view holds. A camera still opening at this moment is not in the
    // view yet; `openCardCamera` releases it when `shown` answers false.
    return () => state.dispose();
  }, [state]);

  const controller = view.controller;
  // The video element is rendered only once there is a controller, so the stream is attached in
  // the commit that creates it, before the browser paints.
  useLayoutEffect(() => {
    const el = video.current;
    if (!el || !controller) return;
    el.srcObject = controller.stream;
    // A refused or interrupted play is ignored, which avoids an unhandled rejection.
    void el.play().catch(() => undefined);
    const { width, height } = controller.previewSize;
    // Set through the style object, which the page's policy allows.
    if (preview.current && width > 0 && height > 0) preview.current.style.aspectRatio = `${width} / ${height}`;
    return () => {
      // Only detaches the stream from the element; stopping the camera is left to the state's
      // `dispose`.
      el.srcObject = null;
    };
  }, [controller]);

  let body;
  if (view.failed) body = <p className={styles.failed}>{translate(CAMERA_UNAVAILABLE)}</p>;
  else if (!controller)
    body = (
      <div className={styles.opening}>
        <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />
      </div>
    );
  else
    body = (
      <div
        ref={preview}
        className={styles.preview}
        data-testid="card-camera-preview"
        onClick={(e) => {
          // `currentTarget` is the preview even when the tap lands on the video or overlay. With
          // the box's left edge at 20, a tap at 215 becomes 195, half of a 390-wide preview.
          const box = e.currentTarget.getBoundingClientRect();
          void state.focusCardCamera({ x: e.clientX - box.left, y: e.clientY - box.top }, { width: box.width, height: box.height });
        }}
      >
        <video ref={video} className={styles.video} autoPlay muted playsInline />
        <CardFrameOverlay color={colour} className={styles.overlay} />
        {view.busy && <div className={styles.veil} data-testid="card-camera-veil" />}
      </div>
    );

  return (
    <ScreenPage title={title}>
      <div className={styles.column}>
        {body}
        <p className={styles.hint}>{hint}</p>
        <button
          type="button"
          className="vk-btn-filled"
          disabled={!controller || view.busy}
          onClick={() => {
            // The ref is empty until the preview is rendered; the state itself also ignores a tap
            // without a controller or during a picture.
            if (video.current) void state.takeCardPicture(video.current);
          }}
        >
          <Camera size={20} aria-hidden />
          {translate('Prendre la photo')}
        </button>
      </div>
    </ScreenPage>
  );
}
