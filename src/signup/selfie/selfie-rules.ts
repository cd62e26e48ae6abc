// The selfie's rules as pure code: the prompt a preview frame earns, the count of steady frames
// that takes the photo by itself, the stream's report, and the buttons a checked photo offers.
import type { DetectedFace } from '../../platform/face-detector';
import type { CameraFrameInfo } from '../../platform/front-camera';

export const PROMPT_NO_FACE = 'Placez votre visage dans le cadre, de face, puis appuyez sur le bouton.';
export const PROMPT_ONE_PERSON = 'Une seule personne dans le cadre.';
export const PROMPT_CLOSER = 'Rapprochez le téléphone de votre visage.';
export const PROMPT_CENTRE = 'Centrez votre visage dans le cadre.';
export const PROMPT_HEAD_STRAIGHT = 'Regardez l’écran, tête droite.';
export const PROMPT_EYES_OPEN = 'Gardez les yeux ouverts.';
export const PROMPT_HOLD_STILL = 'Ne bougez plus…';
export const PROMPT_CHECKING = 'Vérification de la photo…';
export const PROMPT_CAPTURE_FAILED = 'La photo n’a pas pu être prise : réessayez.';

/** The face must be at least this part of the frame's width. */
export const MIN_FACE_WIDTH = 0.22;
/** How far the face's centre may stray from the frame's, as a part of its width or height. */
export const MAX_CENTRE_OFFSET = 0.25;
/** Degrees the head may turn or nod. */
export const MAX_HEAD_ANGLE = 20;
export const MIN_EYE_OPEN = 0.3;
/** Well-placed frames in a row that take the photo. */
export const STEADY_FRAMES_FOR_PHOTO = 3;
/** The stream is reported at this analysed frame. */
export const STREAM_REPORT_FRAME = 10;

/** The frame's size once turned upright. */
export function uprightSize(info: CameraFrameInfo): { width: number; height: number } {
  const turned = info.rotation === 90 || info.rotation === 270;
  return turned ? { width: info.height, height: info.width } : { width: info.width, height: info.height };
}

/** The journey log's detail of the stream's report: "480×640, rotation 270". */
export function streamReportDetail(info: CameraFrameInfo): string {
  const { width, height } = uprightSize(info);
  return `${width}×${height}, rotation ${info.rotation}`;
}

/** The guidance for a frame `width` × `height` (upright) showing `faces`: the first rule that applies. */
export function selfiePrompt(faces: readonly DetectedFace[], width: number, height: number): string {
  if (faces.length === 0) return PROMPT_NO_FACE;
  if (faces.length > 1) return PROMPT_ONE_PERSON;
  const face = faces[0];
  const boxWidth = face.right - face.left;
  if (boxWidth / width < MIN_FACE_WIDTH) return PROMPT_CLOSER;
  const cx = (face.left + face.right) / 2;
  const cy = (face.top + face.bottom) / 2;
  if (Math.abs(cx / width - 0.5) > MAX_CENTRE_OFFSET || Math.abs(cy / height - 0.5) > MAX_CENTRE_OFFSET) return PROMPT_CENTRE;
  if (Math.abs(face.headEulerAngleY ?? 0) > MAX_HEAD_ANGLE) return PROMPT_HEAD_STRAIGHT;
  if (Math.abs(face.headEulerAngleX ?? 0) > MAX_HEAD_ANGLE) return PROMPT_HEAD_STRAIGHT;
  if ((face.leftEyeOpenProbability ?? 1) < MIN_EYE_OPEN || (face.rightEyeOpenProbability ?? 1) < MIN_EYE_OPEN) return PROMPT_EYES_OPEN;
  return PROMPT_HOLD_STILL;
}

/** The count of steady frames after a frame with `prompt`. */
export function nextSteadyFrames(steadyFrames: number, prompt: string): number {
  return prompt === PROMPT_HOLD_STILL ? steadyFrames + 1 : 0;
}

/** Whether the steady frames counted so far take the photo. */
export function takesPhoto(steadyFrames: number): boolean {
  return steadyFrames >= STEADY_FRAMES_FOR_PHOTO;
}

/** The still photo's check: exactly one face, none, several, or not checked (yet, or the check failed). */
export type SelfieFace = 'found' | 'none' | 'several' | 'unchecked';

export function faceOfCount(count: number): SelfieFace {
  return count === 0 ? 'none' : count === 1 ? 'found' : 'several';
}

/** The sentence under a taken photo. */
export function photoSentence(face: SelfieFace): string {
  switch (face) {
    case 'found':
      return 'Cette photo deviendra la photo de votre fiche.';
    case 'none':
      return 'Aucun visage reconnu sur la photo : réessayez face à l’écran, visage dégagé et bien éclairé.';
    case 'several':
      return 'Plusieurs visages sur la photo : une seule personne doit apparaître.';
    case 'unchecked':
      return 'Vérifiez que votre visage est bien visible : cette photo deviendra la photo de votre fiche.';
  }
}

export interface PhotoActions {
  /** The label of the button that uses the photo; none when only "Réessayer" is offered. */
  continueLabel: string | null;
}

/** After two photos without exactly one face the visitor may go on; the desk then checks the photo. */
export function photoActions(face: SelfieFace, attemptsWithoutFace: number): PhotoActions {
  if (face === 'found') return { continueLabel: 'Continuer' };
  if (face === 'unchecked' || attemptsWithoutFace >= 2) return { continueLabel: 'Continuer (photo vérifiée à l’accueil)' };
  return { continueLabel: null };
}
