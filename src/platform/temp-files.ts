import { temporaryDirectory, type Folder } from './files';

/** Deletes the PDF files left directly in the temporary directory; answers how many went. Never fails. */
export async function deleteTempPdfs(folder?: () => Promise<Folder>): Promise<number> {
  let count = 0;
  try {
    const dir = await (folder ?? temporaryDirectory)();
    if (!(await dir.exists())) return 0;
    for (const entry of await dir.list()) {
      if (entry.kind !== 'file' || !entry.name.toLowerCase().endsWith('.pdf')) continue;
      await dir.deleteFile(entry.name);
      count++;
    }
  } catch {
    // the count reached so far
  }
  return count;
}

/** A file name of our own making: letters, digits, dots, dashes and underscores, not starting with a dot. */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * The name of a file directly in the temporary directory, from a path given by the host or by our
 * own screens; anything else (another folder, "..", a bare name) is refused, so that a path from
 * outside can neither read nor delete a file elsewhere.
 */
export function tempFileName(path: string, dir: Folder): string {
  const plain = path.startsWith('file://') ? path.slice('file://'.length) : path;
  const cut = plain.lastIndexOf('/');
  const folder = cut < 0 ? '' : plain.slice(0, cut);
  const name = plain.slice(cut + 1);
  const base = dir.path.replace(/\/+$/, '');
  const inTemp = folder === base || folder.endsWith(base.startsWith('/') ? base : `/${base}`);
  if (cut < 0 || !inTemp || !SAFE_NAME.test(name)) throw new Error(`Not a temporary file: ${path}`);
  return name;
}

/** Writes bytes into a new file of the temporary directory; answers its path. */
export async function writeTempFile(bytes: Uint8Array, extension: string, folder?: () => Promise<Folder>): Promise<string> {
  const dir = await (folder ?? temporaryDirectory)();
  await dir.create();
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
  const name = `photo-${random}.${extension}`;
  await dir.writeFile(name, bytes);
  return `${dir.path.replace(/\/+$/, '')}/${name}`;
}

export async function readTempFile(path: string, folder?: () => Promise<Folder>): Promise<Uint8Array> {
  const dir = await (folder ?? temporaryDirectory)();
  return dir.readFile(tempFileName(path, dir));
}

/** Deletes a file of the temporary directory; never fails (a file already gone is fine). */
export async function deleteTempFile(path: string, folder?: () => Promise<Folder>): Promise<void> {
  try {
    const dir = await (folder ?? temporaryDirectory)();
    await dir.deleteFile(tempFileName(path, dir));
  } catch {
    // gone already, or never ours
  }
}
