/*
 * Checks the camera's opening, capture and closing without a browser, by handing `FrontCamera` an
 * in-memory folder and a fixed still through its dependencies. Captures start from a controller
 * set by hand, write into that folder and run the check while the file is there; the tests then
 * look at what was left or deleted. The rotation mapping is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { CameraException, detectorRotation, FrontCamera, type CameraController, type FrontCameraDeps } from './front-camera';
import type { Folder } from './files';

/** A temporary directory that remembers what was written and deleted. */
function folder(failDelete = false) {
  const files = new Map<string, Uint8Array>();
  const deleted: string[] = [];
  const f = {
    path: '/tmp',
    files,
    deleted,
    writeFile: async (name: string, bytes: Uint8Array) => void files.set(name, bytes),
    readFile: async (name: string) => files.get(name)!,
    deleteFile: async (name: string) => {
      // Noted before the failure, so an attempted deletion is visible even when it throws.
      deleted.push(name);
      if (failDelete) throw new Error('busy');
      files.delete(name);
    },
  };
  return f;
}

function deps(dir: ReturnType<typeof folder>, devices: MediaDeviceInfo[] = []): FrontCameraDeps {
  return {
    // With the default empty device list, `open` fails before it reaches `getUserMedia`.
    mediaDevices: () => ({ enumerateDevices: async () => devices, getUserMedia: async () => new MediaStream() }) as unknown as MediaDevices,
    temporaryDirectory: async () => dir as unknown as Folder,
    lockCaptureOrientation: async () => undefined,
    still: async () => new Uint8Array([0xff, 0xd8, 1]),
  };
}

/** A camera that is already open, with a preview that plays. */
function openCamera(dir: ReturnType<typeof folder>): FrontCamera {
  const camera = new FrontCamera(deps(dir));
  const video = { pause: () => undefined, srcObject: null } as unknown as HTMLVideoElement;
  // Set directly because `open` needs a document and a real stream. `close` still calls
  // `getTracks` and `pause`, so both must exist; `streaming` starts true so that a capture has
  // something to stop.
  camera.controller = { stream: { getTracks: () => [] } as unknown as MediaStream, video, streaming: true } satisfies CameraController;
  return camera;
}

describe('FrontCamera', () => {
  it('fails with no_camera when the phone has none', async () => {
    const camera = new FrontCamera(deps(folder(), []));
    await expect(camera.open()).rejects.toEqual(new CameraException('no_camera', 'Aucune caméra'));
  });

  it('stops the stream, checks the still from the temporary directory, then deletes it', async () => {
    const dir = folder();
    const camera = openCamera(dir);
    const answer = await camera.capture(async (file) => {
      // These expectations run inside the check, the only time the file exists between its writing
      // and its deletion.
      expect(camera.controller!.streaming).toBe(false);
      expect(dir.files.has(file.name)).toBe(true);
      return Array.from(await file.readBytes());
    });
    expect(answer).toEqual([0xff, 0xd8, 1]);
    expect(dir.files.size).toBe(0);
  });

  it('deletes the still when the check fails and passes the check’s error on, a failed deletion aside', async () => {
    // The deletion fails as well; were its "busy" error not swallowed, it would replace "check
    // failed".
    const dir = folder(true);
    const camera = openCamera(dir);
    await expect(
      camera.capture(async () => {
        throw new Error('check failed');
      }),
    ).rejects.toThrow('check failed');
    expect(dir.deleted).toHaveLength(1);
  });

  it('refuses to capture once closed', async () => {
    const camera = openCamera(folder());
    // Closing drops the controller, and its absence is what makes `capture` refuse.
    camera.close();
    expect(camera.closed).toBe(true);
    await expect(camera.capture(async () => 1)).rejects.toEqual(new CameraException('closed', 'Caméra fermée'));
  });

  // The last row, 45, is no quarter turn and falls back to 90.
  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, 270],
    [45, 90],
  ] as const)('a sensor at %i degrees gives the detector a rotation of %i', (degrees, rotation) => {
    expect(detectorRotation(degrees)).toBe(rotation);
  });
});
