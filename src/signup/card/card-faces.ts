// Faces on a photo of the card's front (the holder's portrait), for a front whose words alone do
// not show an identity card. The detector loads on demand, only when such a front is looked at.
import type { FaceDetector } from '../../platform/face-detector';

/** Counts the faces on card photos; `close` lets the card screen's detector go. */
export interface CardFaceCounter {
  count(photo: Blob): Promise<number>;
  close(): void;
}

/** The accurate detector with faces from 5 % of the photo's width, made on first use. */
export function cardFaceCounter(): CardFaceCounter {
  let detector: Promise<FaceDetector> | null = null;
  let closed = false;
  return {
    async count(photo) {
      detector ??= import('../../platform/face-detector').then((m) => m.createFaceDetector(m.CARD_FACE_OPTIONS));
      const d = await detector;
      if (closed) throw new Error('Face detector closed');
      return (await d.detect(photo)).length;
    },
    close() {
      closed = true;
      void detector?.then((d) => d.close()).catch(() => undefined);
    },
  };
}
