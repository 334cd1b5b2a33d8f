// A still barcode as a y4m video for Chromium's fake camera
// (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE).
import bwipjs from 'bwip-js/node';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DIR = join(tmpdir(), 'e2e-fake-camera');

/** Where the clip of `code` is written; the browser's flags name it before it exists. */
export const barcodeVideoPath = (code: string): string => join(DIR, `${code}.y4m`);

/** Writes an EAN-13 of `code` as a short 640×480 y4m clip (Chromium loops it) and returns its path. */
export async function barcodeVideo(code: string): Promise<string> {
  mkdirSync(DIR, { recursive: true });
  const png = join(DIR, `${code}.png`);
  const y4m = barcodeVideoPath(code);
  const image = await bwipjs.toBuffer({ bcid: 'ean13', text: code, scale: 3, height: 20, includetext: true, backgroundcolor: 'FFFFFF', paddingwidth: 20, paddingheight: 20 });
  writeFileSync(png, image);
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-t', '1', '-r', '10',
    '-vf', 'scale=560:-2,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    y4m,
  ]);
  return y4m;
}

/** Chromium's flags that feed `file` to getUserMedia as the camera. */
export const fakeCameraArgs = (file: string): string[] => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];
