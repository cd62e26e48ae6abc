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
