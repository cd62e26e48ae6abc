// Runs the portrait crop on a background worker of its own, ended once it has answered: decoding
// and encoding a full-resolution photo would otherwise freeze the screen.
import type { Portrait, FaceBox } from './portrait';
import type { PortraitAnswer, PortraitRequest } from './portrait-crop.worker';

export type { FaceBox } from './portrait';

/** The portrait of a JPEG photo and its crop box; fails on undecodable data or a worker that cannot start. */
export function cropPortrait(bytes: Uint8Array, face: FaceBox): Promise<Portrait> {
  return new Promise<Portrait>((resolve, reject) => {
    const worker = new Worker(new URL('./portrait-crop.worker.ts', import.meta.url), { type: 'module', name: 'portrait-crop' });
    worker.onmessage = (e: MessageEvent<PortraitAnswer>) => {
      worker.terminate();
      if (e.data.ok) resolve({ bytes: e.data.bytes, box: e.data.box });
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'Portrait worker failed'));
    };
    // A copy crosses, so that the caller keeps its own bytes (the uncropped photo, should this fail).
    const request: PortraitRequest = { bytes: bytes.slice(), face: { left: face.left, top: face.top, width: face.width, height: face.height } };
    worker.postMessage(request, [request.bytes.buffer]);
  });
}
