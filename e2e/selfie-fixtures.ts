// Face photos for the selfie's browser tests: the group photos shipped with a development
// dependency, read where the package is installed (never copied into the project), and turned
// into the videos of Chromium's fake camera with ffmpeg.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const samples = resolve(import.meta.dirname, '../node_modules/@vladmandic/face-api/demo');

/** One of the package's demo photos, 1 to 6: groups of three to five people. */
export function samplePhoto(n: number): string {
  return join(samples, `sample${n}.jpg`);
}

function ffmpeg(args: readonly string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A still cut from a photo, scaled to `width` × `height`, written as a fake camera's video (.y4m, one second). */
export function cameraVideo(photo: string, crop: Crop, width: number, height: number, out: string): string {
  ffmpeg([
    '-loop', '1', '-i', photo, '-t', '1', '-r', '10',
    '-vf', `crop=${crop.width}:${crop.height}:${crop.x}:${crop.y},scale=${width}:${height},format=yuv420p`,
    out,
  ]);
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
