// The portrait crop off the UI thread: the photo's bytes and the face's box come in, the
// portrait's bytes and its crop box go back.
import { makePortrait, type FaceBox } from './portrait';

export interface PortraitRequest {
  bytes: Uint8Array;
  face: FaceBox;
}

export type PortraitAnswer = { ok: true; bytes: Uint8Array; box: { x: number; y: number; width: number; height: number } } | { ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PortraitRequest>) => void) | null;
  postMessage(message: PortraitAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  void makePortrait(e.data.bytes, e.data.face).then(
    (p) => scope.postMessage({ ok: true, bytes: p.bytes, box: p.box }, [p.bytes.buffer]),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
