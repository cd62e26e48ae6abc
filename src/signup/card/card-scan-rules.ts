// The card capture's rules, apart from the screen: what the scanner's status means, which photo
// of which side is refused and with which sentence, and the texts and buttons of each state.
import { looksLikeIdCard, looksLikeOtherDocument } from './card-text';
import { findMrz } from './mrz';

export type ScanSide = 'recto' | 'verso';

/** A module state that reports a failure of the check itself. */
export function moduleFailed(text: string): boolean {
  return text.endsWith('failed');
}

export const DEVICE_KEYS = ['manufacturer', 'model', 'sdk', 'gms', 'gmsVersion'] as const;

export interface Refusal {
  message: string;
  reason: string;
}

export const REFUSALS = {
  otherDocument: {
    message: 'Seule la carte d’identité biométrique est acceptée (pas de permis ni de passeport).',
    reason: 'autre document',
  },
  backShown: { message: 'C’est le verso : scannez d’abord le côté avec votre photo.', reason: 'verso présenté' },
  tooLittleText: {
    message: 'Texte de la carte illisible : recommencez dans un endroit bien éclairé, sans reflets.',
    reason: 'texte insuffisant',
  },
  notAFront: {
    message: 'Ce document ne ressemble pas au recto d’une carte d’identité biométrique : présentez le côté avec votre photo.',
    reason: 'recto non reconnu',
  },
  zoneMisread: {
    message: 'Bande de lecture (MRZ) mal lue : recommencez, carte bien à plat, sans reflets sur les lignes <<<.',
  },
  zoneMissing: { message: 'Bande de lecture introuvable : scannez le verso, côté avec les lignes <<<.' },
} as const;

export const MIN_FRONT_LINES = 4;

/**
 * The first rule that refuses a photo of the front, or null when it is accepted. The faces on the
 * card are counted only when its words do not already show an identity card.
 */
export async function judgeFront(texts: readonly string[], hasFace: () => Promise<boolean>, now: Date = new Date()): Promise<Refusal | null> {
  if (looksLikeOtherDocument(texts)) return REFUSALS.otherDocument;
  if (findMrz(texts, now) !== null) return REFUSALS.backShown;
  if (texts.length < MIN_FRONT_LINES) return REFUSALS.tooLittleText;
  if (!looksLikeIdCard(texts) && !(await hasFace())) return REFUSALS.notAFront;
  return null;
}

/** A photo of the back is accepted only with a zone whose check digits pass. */
export function judgeBack(texts: readonly string[], now: Date = new Date()): Refusal | null {
  const zone = findMrz(texts, now);
  if (zone !== null && zone.checksOk) return null;
  const message = texts.some((t) => t.includes('<')) ? REFUSALS.zoneMisread.message : REFUSALS.zoneMissing.message;
  return { message, reason: zone === null ? 'MRZ introuvable' : 'MRZ : chiffres de contrôle faux' };
}

export function scanTitle(mrzOnly: boolean, knownVerso: boolean, side: ScanSide): string {
  if (mrzOnly) return 'Étape 1 : bande de lecture au verso de la carte';
  if (knownVerso) return 'Photo du recto de la carte';
  return side === 'recto' ? 'Étape 1 : photo du recto de la carte' : 'Étape 2 : photo du verso de la carte';
}

/** What to do with the card; on the front, who takes the photo: the system scanner or the visitor with the app's camera. */
export function scanInstruction(mrzOnly: boolean, side: ScanSide, useAppCamera = false): string {
  if (mrzOnly) {
    return 'Votre téléphone peut lire la puce de votre carte : pas besoin de selfie. Scannez d’abord le verso (côté avec les lignes <<< en bas), carte à plat, bien éclairée, sans reflets : ces lignes ouvrent la puce.';
  }
  if (side === 'verso') return 'Retournez la carte : côté avec les lignes <<< en bas. Même chose : carte à plat, bien éclairée, sans reflets.';
  return useAppCamera
    ? 'Posez la carte à plat sur une table, côté photo visible, dans un endroit bien éclairé. Cadrez la carte, touchez l’écran pour faire la mise au point, puis prenez la photo.'
    : 'Posez la carte à plat sur une table, côté photo visible, dans un endroit bien éclairé. Le scanner détecte la carte et prend la photo tout seul.';
}

export const CAMERA_TITLES: Record<ScanSide, string> = { recto: 'Photo du recto', verso: 'Photo du verso' };

export const CAMERA_HINTS: Record<ScanSide, string> = {
  recto: 'Carte à plat, côté photo, dans le cadre. Touchez l’écran pour faire la mise au point, puis prenez la photo.',
  verso: 'Verso dans le cadre, lignes <<< bien nettes. Touchez l’écran pour faire la mise au point, puis prenez la photo.',
};

export type ScanAction = 'deliver' | 'continueWithout' | 'scan' | 'chooseAppCamera' | 'skipChip';
export type ScanIcon = 'nfc' | 'selfie' | 'flip' | 'camera' | 'scanner' | 'retry';

export interface ScanButton {
  style: 'filled' | 'outlined' | 'text';
  label: string;
  icon: ScanIcon | null;
  action: ScanAction;
}

export interface ScanButtonsInput {
  busy: boolean;
  mrzOnly: boolean;
  side: ScanSide;
  knownVerso: boolean;
  accepted: boolean;
  photoShown: boolean;
  ocrUnavailable: boolean;
  rejections: number;
  useAppCamera: boolean;
  scannerNoticeShown: boolean;
  canSkipChip: boolean;
}

/** The buttons under the photo, top to bottom; none while a capture or analysis runs. */
export function scanButtons(s: ScanButtonsInput): ScanButton[] {
  if (s.busy) return [];
  const out: ScanButton[] = [];
  if (s.accepted) {
    if (s.mrzOnly) out.push({ style: 'filled', label: 'Lire la puce de la carte', icon: 'nfc', action: 'deliver' });
    else if (s.side === 'verso' || s.knownVerso) out.push({ style: 'filled', label: 'Passer au selfie', icon: 'selfie', action: 'deliver' });
    else out.push({ style: 'filled', label: 'Passer au scan du verso', icon: 'flip', action: 'deliver' });
  } else if (s.photoShown && (s.ocrUnavailable || s.rejections >= 2)) {
    const label = s.mrzOnly ? 'Saisir les informations du verso' : 'Continuer (vérification à l’accueil)';
    out.push({ style: 'filled', label, icon: null, action: 'continueWithout' });
  }
  if (out.length > 0) {
    out.push({ style: 'outlined', label: 'Réessayer', icon: 'retry', action: 'scan' });
  } else if (s.photoShown) {
    out.push({ style: 'filled', label: 'Réessayer', icon: 'retry', action: 'scan' });
  } else if (s.useAppCamera) {
    out.push({ style: 'filled', label: s.side === 'recto' ? 'Photographier le recto' : 'Photographier le verso', icon: 'camera', action: 'scan' });
  } else {
    out.push({ style: 'filled', label: s.side === 'recto' ? 'Scanner le recto' : 'Scanner le verso', icon: 'scanner', action: 'scan' });
  }
  if (s.scannerNoticeShown && !s.useAppCamera) {
    out.push({ style: 'text', label: 'Utiliser l’appareil photo', icon: 'camera', action: 'chooseAppCamera' });
  }
  if (s.mrzOnly && s.canSkipChip) {
    out.push({ style: 'text', label: 'Continuer sans la puce (photos de la carte et selfie)', icon: null, action: 'skipChip' });
  }
  return out;
}
