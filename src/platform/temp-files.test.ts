/*
 * Exercises the PDF sweep and the photo file helpers of the temporary directory against
 * `MemoryFolder` instances. Each case builds its own folder, and the async helpers get it through
 * their optional folder argument, which replaces the lookup of the real directory. The assertions
 * then look at the returned value and at what is left in the folder's `files` map.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFolder } from './files';
import { deleteTempFile, deleteTempPdfs, readTempFile, tempFileName, writeTempFile } from './temp-files';

function tempWithLeftovers(): MemoryFolder {
  const tmp = new MemoryFolder('/tmp');
  tmp.files.set('programme-12.pdf', new Uint8Array([1]));
  tmp.files.set('CONTRAT.PDF', new Uint8Array([2]));
  tmp.files.set('notes.txt', new Uint8Array([3]));
  const sub = tmp.child('archives');
  sub.created = true;
  sub.files.set('ancien.pdf', new Uint8Array([4]));
  return tmp;
}

/** Fails the deletion of one file, after the others before it went. */
class FailingDelete extends MemoryFolder {
  constructor(private readonly refused: string) {
    super('/tmp');
  }
  override async deleteFile(name: string): Promise<void> {
    // Only the refused name fails; the sweep's try block surrounds its whole loop, so this error
    // ends the sweep rather than skipping one file.
    if (name === this.refused) throw new Error('busy');
    await super.deleteFile(name);
  }
}

describe('deleteTempPdfs', () => {
  it('deletes the PDF files directly in the folder, whatever the case of the extension, and nothing else', async () => {
    const tmp = tempWithLeftovers();
    expect(await deleteTempPdfs(async () => tmp)).toBe(2);
    expect([...tmp.files.keys()]).toEqual(['notes.txt']);
    expect([...tmp.folders.keys()]).toEqual(['archives']);
    expect([...(tmp.folders.get('archives')?.files.keys() ?? [])]).toEqual(['ancien.pdf']);
  });

  it.each<{ name: string; folder: () => Promise<MemoryFolder>; count: number }>([
    {
      name: 'a missing temporary directory',
      folder: async () => {
        const f = new MemoryFolder('/tmp');
        f.created = false;
        return f;
      },
      count: 0,
    },
    { name: 'a failed directory lookup', folder: () => Promise.reject(new Error('no file system')), count: 0 },
    {
      name: 'a listing that fails',
      folder: async () => {
        const f = tempWithLeftovers();
        f.failWith = new Error('denied');
        return f;
      },
      count: 0,
    },
    {
      name: 'a deletion that fails after one file went',
      folder: async () => {
        const f = new FailingDelete('b.pdf');
        // With a.pdf listed first, it is deleted and counted, b.pdf throws, and c.pdf is not
        // tried, hence a count of 1.
        for (const n of ['a.pdf', 'b.pdf', 'c.pdf']) f.files.set(n, new Uint8Array([0]));
        return f;
      },
      count: 1,
    },
  ])('$name yields the count reached, without failing', async ({ folder, count }) => {
    await expect(deleteTempPdfs(folder)).resolves.toBe(count);
  });
});

describe('photo files of the temporary directory', () => {
  // The folder part must equal the base "/tmp" or end with it: "/data/user/0/app/cache/tmp"
  // passes, "/tmpx" and "/tmp/sub" do not. In "/tmp/.." the folder fits, but the name ".." starts
  // with a dot and is refused, as is the empty name of "/tmp/".
  it.each<[string, string | null]>([
    ['/tmp/photo-1.jpg', 'photo-1.jpg'],
    ['file:///tmp/scan.jpeg', 'scan.jpeg'],
    ['/data/user/0/app/cache/tmp/scan_2.jpg', 'scan_2.jpg'],
    ['/tmp/../secrets/db', null],
    ['/tmp/..', null],
    ['/tmp/.hidden', null],
    ['/cache/images/photo.jpg', null],
    ['/tmpx/photo.jpg', null],
    ['photo.jpg', null],
    ['/tmp/', null],
    ['/tmp/sub/photo.jpg', null],
  ])('%s names %s', (path, name) => {
    const tmp = new MemoryFolder('/tmp');
    if (name === null) expect(() => tempFileName(path, tmp)).toThrow();
    else expect(tempFileName(path, tmp)).toBe(name);
  });

  it('writes, reads and deletes a photo by its path; a path elsewhere is neither read nor deleted', async () => {
    const tmp = new MemoryFolder('/tmp');
    // The folder starts out missing, so the write depends on `writeTempFile` creating it first.
    tmp.created = false;
    const folder = async () => tmp;
    const path = await writeTempFile(new Uint8Array([1, 2]), 'jpg', folder);
    // Eight random bytes, each padded to two hex digits, give the 16 characters.
    expect(path).toMatch(/^\/tmp\/photo-[0-9a-f]{16}\.jpg$/);
    expect([...(await readTempFile(path, folder))]).toEqual([1, 2]);
    // This file shares its name with the foreign paths below, so a helper that looked at the last
    // path segment alone would read or delete it.
    tmp.files.set('keep.jpg', new Uint8Array([3]));
    await expect(readTempFile('/tmp/../keep.jpg', folder)).rejects.toThrow();
    await deleteTempFile('/elsewhere/keep.jpg', folder);
    await deleteTempFile(path, folder);
    // Already gone: no failure.
    await deleteTempFile(path, folder);
    expect([...tmp.files.keys()]).toEqual(['keep.jpg']);
  });
});
