// The files the templates' questions point at, as a file store would serve
// them: a small picture of an exit route and a one-page PDF, made here so the
// stand-in needs no binary files of its own.
import { encodePng, onePagePdf } from './drawnFiles';

/** A green exit sign with a white arrow pointing right, 96 by 64 pixels. */
export function exitRoutePng(): Buffer {
  return encodePng(96, 64, (x, y) => {
    const shaft = y >= 26 && y < 38 && x >= 18 && x < 58;
    const head = x >= 58 && x < 78 && Math.abs(y - 32) <= 78 - x;
    return shaft || head ? [255, 255, 255] : [25, 168, 112];
  });
}

/** The reference files by name, with their types. */
export const REFERENCE_FILE_CONTENTS: Readonly<
  Record<string, { contentType: string; bytes: () => Buffer }>
> = Object.freeze({
  'exit-route.png': { contentType: 'image/png', bytes: exitRoutePng },
  'fire-code-sec-12.pdf': {
    contentType: 'application/pdf',
    bytes: () => onePagePdf('Fire Code Sec. 12: exits stay clear at all times.'),
  },
});
