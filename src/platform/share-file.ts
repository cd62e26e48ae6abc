// Hands a file to the phone's share sheet. The native host shares a file of the temporary
// directory; a plain browser offers Web Share with the file where it can, else a download.
import { hostBridge, HostMissingError } from './host-bridge';

export const SHARE_CHANNEL = 'dz.veskora/share';

export interface FileToShare {
  /** The file's path in the app's temporary directory (for the host). */
  path: string;
  /** Its name, also the name of a download. */
  name: string;
  bytes: Uint8Array;
  mimeType: string;
  /** The share sheet's title. */
  title: string;
}

export type ShareRoad = 'host' | 'web-share' | 'download';

/** Shares the file by the first road this phone offers; answers which one. */
export async function shareFile(file: FileToShare): Promise<ShareRoad> {
  try {
    await hostBridge().invoke(SHARE_CHANNEL, 'shareFile', { path: file.path, mimeType: file.mimeType, title: file.title });
    return 'host';
  } catch (e) {
    if (!(e instanceof HostMissingError)) throw e;
  }
  const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && navigator.canShare?.({ files: [blob] })) {
    try {
      await navigator.share({ files: [blob], title: file.title });
    } catch (e) {
      // The member closed the share sheet: nothing went wrong.
      if ((e as { name?: unknown } | null)?.name !== 'AbortError') throw e;
    }
    return 'web-share';
  }
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'download';
}
