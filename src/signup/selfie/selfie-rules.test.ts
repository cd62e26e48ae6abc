/*
 * Checks the selfie rules as plain functions, with no camera or detector. A table of faces built
 * by one helper goes through the prompt rules on a single upright frame size. The prompts then
 * drive the steady-frame count, and the rest covers the stream's report and what a taken photo
 * offers. Many rows sit in pairs on either side of a limit, so changing a threshold or a
 * comparison breaks a named case.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedFace } from '../../platform/face-detector';
import {
  faceOfCount,
  nextSteadyFrames,
  photoActions,
  photoSentence,
  PROMPT_CENTRE,
  PROMPT_CLOSER,
  PROMPT_EYES_OPEN,
  PROMPT_HEAD_STRAIGHT,
  PROMPT_HOLD_STILL,
  PROMPT_NO_FACE,
  PROMPT_ONE_PERSON,
  selfiePrompt,
  streamReportDetail,
  takesPhoto,
  uprightSize,
} from './selfie-rules';

/**
 * Upright, as the prompt rules expect: widths and horizontal centres are divided by 480, vertical
 * centres by 640.
 */
const W = 480;
const H = 640;

/** A face `width` of the frame's width wide, its centre at (cx, cy) parts of the frame, looking straight. */
function face(over: Partial<DetectedFace> & { width?: number; cx?: number; cy?: number } = {}): DetectedFace {
  // The defaults pass every rule, so a row states only what it changes. With them the face is 192
  // pixels wide, from 144 to 336 across and 224 to 416 down.
  const { width = 0.4, cx = 0.5, cy = 0.5, ...rest } = over;
  // The box is square in pixels: its height comes from the frame's width too. `rest` is spread
  // last, so even an explicit `undefined` replaces a default, which the row on missing angles and
  // eyes needs.
  const w = width * W;
  return {
    left: cx * W - w / 2,
    right: cx * W + w / 2,
    top: cy * H - w / 2,
    bottom: cy * H + w / 2,
    headEulerAngleX: 0,
    headEulerAngleY: 0,
    leftEyeOpenProbability: 0.9,
    rightEyeOpenProbability: 0.9,
    ...rest,
  };
}

describe('the prompt of a frame', () => {
  // The limits themselves pass: a width of 0.22, a centre 0.25 away from the middle, 20 degrees
  // and an eye at 0.3 all give the hold-still prompt. Angles count by size, so −21° fails as 21°
  // does.
  it.each<[string, DetectedFace[], string]>([
    ['no face', [], PROMPT_NO_FACE],
    ['two faces', [face(), face({ cx: 0.3 })], PROMPT_ONE_PERSON],
    ['a face 20 % of the width', [face({ width: 0.2 })], PROMPT_CLOSER],
    ['a face 22 % of the width', [face({ width: 0.22 })], PROMPT_HOLD_STILL],
    ['a face centred at 80 % across', [face({ cx: 0.8 })], PROMPT_CENTRE],
    ['a face centred at 75 % across', [face({ cx: 0.75, width: 0.3 })], PROMPT_HOLD_STILL],
    ['a face centred at 80 % down', [face({ cy: 0.8 })], PROMPT_CENTRE],
    ['a face centred at 25 % down', [face({ cy: 0.25 })], PROMPT_HOLD_STILL],
    ['a head turned 21°', [face({ headEulerAngleY: 21 })], PROMPT_HEAD_STRAIGHT],
    ['a head turned −21°', [face({ headEulerAngleY: -21 })], PROMPT_HEAD_STRAIGHT],
    ['a head turned 20°', [face({ headEulerAngleY: 20 })], PROMPT_HOLD_STILL],
    ['a head nodding 21°', [face({ headEulerAngleX: 21 })], PROMPT_HEAD_STRAIGHT],
    ['a head nodding −20°', [face({ headEulerAngleX: -20 })], PROMPT_HOLD_STILL],
    ['a left eye at 0.2', [face({ leftEyeOpenProbability: 0.2 })], PROMPT_EYES_OPEN],
    ['a right eye at 0.2', [face({ rightEyeOpenProbability: 0.2 })], PROMPT_EYES_OPEN],
    ['an eye at 0.3', [face({ rightEyeOpenProbability: 0.3 })], PROMPT_HOLD_STILL],
    [
      'missing angles and eyes (as 0 and 1)',
      [face({ headEulerAngleX: undefined, headEulerAngleY: undefined, leftEyeOpenProbability: undefined, rightEyeOpenProbability: undefined })],
      PROMPT_HOLD_STILL,
    ],
    // The first rule that applies: small and off-centre asks to come closer; turned with eyes shut, to look straight.
    ['small and off-centre', [face({ width: 0.1, cx: 0.9 })], PROMPT_CLOSER],
    ['turned with eyes shut', [face({ headEulerAngleY: 30, leftEyeOpenProbability: 0 })], PROMPT_HEAD_STRAIGHT],
  ])('%s', (_name, faces, prompt) => {
    expect(selfiePrompt(faces, W, H)).toBe(prompt);
  });
});

describe('the automatic photo', () => {
  it('comes at the third steady frame in a row; a bad frame starts the count again', () => {
    // Carries the count from one prompt to the next and asks after each whether the photo is due,
    // in the order the screen state does it.
    const run = (prompts: string[]) => {
      let steady = 0;
      return prompts.map((p) => {
        steady = nextSteadyFrames(steady, p);
        return takesPhoto(steady);
      });
    };
    expect(run([PROMPT_HOLD_STILL, PROMPT_HOLD_STILL, PROMPT_HOLD_STILL])).toEqual([false, false, true]);
    // The counts run 1, 2, 0, 1, 2, 3, so only the last frame reaches the three needed.
    expect(run([PROMPT_HOLD_STILL, PROMPT_HOLD_STILL, PROMPT_CENTRE, PROMPT_HOLD_STILL, PROMPT_HOLD_STILL, PROMPT_HOLD_STILL])).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('the stream’s report', () => {
  // Width and height swap at 90 and 270 degrees only; the rotation is reported as given.
  it.each([
    [640, 480, 270, '480×640, rotation 270'],
    [640, 480, 90, '480×640, rotation 90'],
    [640, 480, 0, '640×480, rotation 0'],
    [1280, 720, 180, '1280×720, rotation 180'],
  ])('a %i × %i frame at %i degrees: %s', (width, height, rotation, detail) => {
    expect(streamReportDetail({ width, height, rotation })).toBe(detail);
  });

  it('gives the upright size', () => {
    expect(uprightSize({ width: 640, height: 480, rotation: 270 })).toEqual({ width: 480, height: 640 });
  });
});

describe('a taken photo', () => {
  it.each([
    [0, 'none'],
    [1, 'found'],
    [2, 'several'],
    [5, 'several'],
  ] as const)('%i faces: %s', (count, face) => {
    expect(faceOfCount(count)).toBe(face);
  });

  // A found face continues whatever the count, and an unchecked photo may go on at once. No face
  // or several must reach two attempts; before that the label is null.
  it.each([
    ['found', 0, 'Continuer'],
    ['found', 3, 'Continuer'],
    ['unchecked', 0, 'Continuer (photo vérifiée à l’accueil)'],
    ['none', 1, null],
    ['several', 1, null],
    ['none', 2, 'Continuer (photo vérifiée à l’accueil)'],
    ['several', 2, 'Continuer (photo vérifiée à l’accueil)'],
  ] as const)('%s after %i photos without one face: continue with %s', (face, attempts, label) => {
    expect(photoActions(face, attempts).continueLabel).toBe(label);
  });

  it('says what the check found', () => {
    expect(photoSentence('found')).toBe('Cette photo deviendra la photo de votre fiche.');
    expect(photoSentence('several')).toBe('Plusieurs visages sur la photo : une seule personne doit apparaître.');
  });
});
