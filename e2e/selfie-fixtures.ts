// Face photos for the selfie's browser tests: the group photos shipped with a development
// dependency, read where the package is installed (never copied into the project), and turned
// into the videos of Chromium's fake camera with ffmpeg.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const samples = resolve(import.meta.dirname, '../node_modules/@vladmandic/face-api/demo');

/** One of the package's demo photos, 1 to 6: groups of three to five people. */
export function samplePhoto(n: number): string {
  return join(samples, `sample${n}.jpg`);
}

function ffmpeg(args: readonly string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

// In the third photo, three women side by side; the middle one looks at the camera.
/** The middle face alone, on grey, 480 × 640: about half the frame's width. */
const ONE_FACE = 'crop=426:526:968:109,scale=300:-2,pad=480:640:(ow-iw)/2:(oh-ih)/2:color=0x808080';
/** The two women on the left, 480 × 640. */
const TWO_FACES = 'crop=960:1280:440:50,scale=480:640';

/** A still of the photo through `filter`, written as a fake camera's video (.y4m, one second that loops). */
function cameraVideo(photo: string, filter: string, out: string): string {
  ffmpeg(['-loop', '1', '-i', photo, '-t', '1', '-r', '10', '-vf', `${filter},format=yuv420p`, out]);
  return out;
}

export function oneFaceVideo(dir: string): string {
  return cameraVideo(samplePhoto(3), ONE_FACE, join(dir, 'one-face.y4m'));
}

export function twoFacesVideo(dir: string): string {
  return cameraVideo(samplePhoto(3), TWO_FACES, join(dir, 'two-faces.y4m'));
}

/** The one-face still as a JPEG of `width` × `height` (stretched), for the crop's figures. */
export function oneFacePhoto(dir: string, width = 480, height = 640): string {
  const out = join(dir, `one-face-${width}x${height}.jpg`);
  ffmpeg(['-i', samplePhoto(3), '-vf', `${ONE_FACE},scale=${width}:${height}`, '-q:v', '3', out]);
  return out;
}

/**
 * A JPEG stored on its side (640 × 480, red on the left, blue on the right) whose EXIF orientation
 * (6: turn a quarter clockwise) makes it upright 480 × 640, red above and blue below.
 */
export function exifTurnedJpeg(dir: string): string {
  const plain = join(dir, 'turned-plain.jpg');
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=320x480,format=rgb24[a];color=c=blue:s=320x480,format=rgb24[b];[a][b]hstack', '-frames:v', '1', '-q:v', '2', plain]);
  const jpeg = readFileSync(plain);
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112, SHORT) = 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  const out = join(dir, 'turned-exif.jpg');
  // Right after the start-of-image marker.
  writeFileSync(out, Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
  return out;
}

/** The switches that make Chromium's camera show `video` (or its built-in test pattern) without asking. */
export function fakeCameraArgs(video?: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}
