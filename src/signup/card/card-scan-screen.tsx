// The identity card's photos in the identity check: the back alone (its zone opens the chip) or
// the front then the back, each from the system scanner or the app's own camera, read on the phone
// and accepted only when the text looks like the right side of a biometric identity card.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Camera from 'lucide-react/icons/camera';
import CircleCheck from 'lucide-react/icons/circle-check';
import FlipHorizontal2 from 'lucide-react/icons/flip-horizontal-2';
import Nfc from 'lucide-react/icons/nfc';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import ScanFace from 'lucide-react/icons/scan-face';
import ScanText from 'lucide-react/icons/scan-text';
import type { LucideIcon } from 'lucide-react/types';
import { translate } from '../../core/i18n/translate';
import { lazyScreen, useNavigator } from '../../core/navigation';
import { useUiContext } from '../../core/ui/ui-context';
import { scannerScan, scannerStatus } from '../../platform/scanner';
import { deleteTempFile, readTempFile } from '../../platform/temp-files';
import { textRecognizer } from '../../platform/text-recognizer';
import { cardFaceCounter } from './card-faces';
import { loadCardReading } from './card-reading';
import { CAMERA_HINTS, CAMERA_TITLES, scanButtons, scanInstruction, scanTitle, type ScanAction, type ScanIcon, type ScanSide } from './card-scan-rules';
import { CardScanScreenState, type CardScanDeps } from './card-scan-state';
import type { CardScanResult, ScannedSide } from '../identity-check-state';
import type { JourneyLog } from '../journey-log';
import { SpecimenCard } from './specimen-card';
import styles from './card-scan-screen.module.css';

/**
 * The dynamic import keeps the in-app camera out of this module's static imports; the then step
 * picks the named export as the screen to load.
 */
const CardCameraScreen = lazyScreen(() => import('./card-camera-screen').then((m) => m.CardCameraScreen));

export interface CardScanScreenProps {
  onResult: (result: CardScanResult) => void;
  log: JourneyLog;
  onExternalActivity: (active: boolean) => void;
  mrzOnly: boolean;
  /**
   * When set, only the front is left to photograph: the title loses its step number and an
   * accepted front leads to the selfie.
   */
  knownVerso?: ScannedSide | null;
  /**
   * Its mere presence decides whether the skip button can appear, and scanButtons shows that
   * button only when mrzOnly is set.
   */
  onSkipChip?: () => void;
}

/**
 * The Record type makes the compiler demand an entry here for every icon name added to ScanIcon.
 */
const ICONS: Record<ScanIcon, LucideIcon> = {
  nfc: Nfc,
  selfie: ScanFace,
  flip: FlipHorizontal2,
  camera: Camera,
  scanner: ScanText,
  retry: RefreshCw,
};

/**
 * The cast only satisfies the Blob typing, which refuses arrays that might sit on shared memory.
 * The Blob takes its own copy of the bytes, so wiping the array later does not change it.
 */
const blobOf = (photo: Uint8Array) => new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });

/** The photo on screen; its address is let go as soon as the photo is wiped. */
function ShownPhoto({ bytes }: { bytes: Uint8Array }) {
  // Keyed on the array itself: a re-render with the same array keeps the same address, and a
  // different array gets a new one.
  const url = useMemo(() => URL.createObjectURL(blobOf(bytes)), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className={styles.photo} src={url} alt={translate('Photo de la carte')} />;
}

/**
 * Draws the view held by CardScanScreenState and sends taps back to it; capture and judgement
 * happen in that object, which reaches the platform only through the deps built here.
 */
export function CardScanScreen({ onResult, log, onExternalActivity, mrzOnly, knownVerso = null, onSkipChip }: CardScanScreenProps) {
  const nav = useNavigator();
  const ui = useUiContext();
  // React calls the function once, on the first render, and keeps the resulting counter; the
  // effect below closes it.
  const [faces] = useState(cardFaceCounter);
  // Built once, so the deps keep the props of the first render. A later change of mrzOnly or
  // knownVerso would reach the titles and buttons but not this object.
  const [state] = useState(() => {
    const deps: CardScanDeps = {
      mrzOnly,
      knownVerso,
      log,
      onResult,
      onExternalActivity,
      shown: () => ui.mounted(),
      scanner: { status: () => scannerStatus(), scan: () => scannerScan() },
      // Waits until the pushed camera screen closes. Anything but a string, such as leaving
      // without a photo, becomes null.
      openCamera: async (side, onStep) => {
        const path = await nav.push<string>(() => (
          <CardCameraScreen title={translate(CAMERA_TITLES[side])} hint={translate(CAMERA_HINTS[side])} onStep={onStep} />
        ));
        return typeof path === 'string' ? path : null;
      },
      files: { read: (path) => readTempFile(path), remove: (path) => deleteTempFile(path) },
      // The reader loads with the first photo to be read, and later calls get the same module
      // back. The front's result is returned as it is, while the back's is reduced to its lines.
      recognise: async (side, photo) => {
        const reading = await loadCardReading();
        return side === 'recto' ? reading.readCardFront(blobOf(photo)) : (await reading.readCardBack(blobOf(photo))).lines;
      },
      countFaces: (photo) => faces.count(blobOf(photo)),
    };
    return new CardScanScreenState(deps);
  });
  // Both functions are passed detached from their object, so they must not depend on being called
  // as methods. getView must also return the same object until something changes, or React would
  // keep re-rendering.
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getView);

  // Neither dependency ever changes, so this runs on mount and cleans up on unmount. The state is
  // disposed before the recogniser and the face counter that its work relies on.
  useEffect(() => {
    void state.logScannerStatus();
    return () => {
      state.dispose();
      void textRecognizer().dispose();
      faces.close();
    };
  }, [state, faces]);

  const run = (action: ScanAction) => {
    switch (action) {
      case 'deliver':
        // scanButtons offers "deliver" only for an accepted side; the check also narrows the type,
        // so the lines handed over are the ones that were accepted.
        if (view.acceptedSide) state.deliverSide(view.acceptedSide.lines);
        return;
      case 'continueWithout':
        state.continueWithoutValidReading();
        return;
      case 'scan':
        // Serves the first scan and "Réessayer" alike, since both buttons carry the same action.
        void state.scanSide();
        return;
      case 'chooseAppCamera':
        void state.chooseAppCamera();
        return;
      case 'skipChip':
        onSkipChip?.();
    }
  };

  const side: ScanSide = view.side;
  // Turns the nullable parts of the view into the flags the rules expect. A wiped photo gives
  // photoShown false, so even after two refusals only the scan button is offered, not the way
  // onward.
  const buttons = scanButtons({
    busy: view.busy,
    mrzOnly,
    side,
    knownVerso: knownVerso !== null,
    accepted: view.acceptedSide !== null,
    photoShown: view.photoBytes !== null,
    ocrUnavailable: view.ocrUnavailable,
    rejections: view.rejections,
    useAppCamera: view.useAppCamera,
    scannerNoticeShown: view.scannerNoticeShown,
    canSkipChip: onSkipChip !== undefined,
  });

  // The specimen and instruction give way to the photo once there is one. The alert and status
  // paragraphs stay in the page even when empty, because screen readers announce text reliably
  // only when it appears inside a live region that already exists.
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>{translate(scanTitle(mrzOnly, knownVerso !== null, side))}</h2>
      {view.photoBytes === null ? (
        <>
          {!mrzOnly && side === 'verso' && (
            <div className={styles.done}>
              <CircleCheck size={20} aria-hidden className={styles.doneIcon} />
              {translate('Recto enregistré')}
            </div>
          )}
          <SpecimenCard side={side} width={260} highlight />
          <p className={styles.instruction}>{translate(scanInstruction(mrzOnly, side, view.useAppCamera))}</p>
        </>
      ) : (
        <>
          <ShownPhoto bytes={view.photoBytes} />
          {view.acceptedSide !== null && (
            <div className={styles.done}>
              <CircleCheck size={20} aria-hidden className={styles.doneIcon} />
              {translate(side === 'recto' ? 'Recto lu correctement' : 'Verso lu correctement')}
            </div>
          )}
        </>
      )}
      <p className={styles.message} role="alert">
        {view.message !== null ? translate(view.message) : null}
      </p>
      <p className={styles.notice} role="status">
        {view.notice !== null ? translate(view.notice) : null}
      </p>
      {view.busy && <span className="vk-spinner" role="progressbar" aria-label={translate('Chargement')} />}
      {buttons.length > 0 && (
        <div className={styles.buttons}>
          {buttons.map((b) => {
            // The buttons for continuing without a valid reading or without the chip have a null
            // icon and show their label alone.
            const Icon = b.icon ? ICONS[b.icon] : null;
            const className = b.style === 'filled' ? 'vk-btn-filled' : b.style === 'outlined' ? 'vk-btn-outlined' : 'vk-btn-text';
            // With the label in the key, a change from "Scanner le recto" to "Réessayer" creates a
            // new button although the action is still "scan".
            return (
              <button key={`${b.action}-${b.label}`} type="button" className={className} onClick={() => run(b.action)}>
                {Icon && <Icon size={20} aria-hidden className={b.icon === 'flip' ? 'vk-flip-rtl' : undefined} />}
                {translate(b.label)}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
