// The files the observation service serves for its seeded records: a site
// photo (a PNG drawn here) and an inspection report (a one-page PDF). Built
// once, byte for byte the same on every run.
import { encodePng, onePagePdf } from './drawnFiles';

export interface ServedFile {
  contentType: string;
  bytes: Buffer;
}

/** A site seen from the ground: sky, a grey slab with a hazard-striped barrier. */
function sitePhoto(): Buffer {
  return encodePng(320, 200, (x, y) => {
    if (y < 90) return [120 + Math.floor(y / 3), 170 + Math.floor(y / 4), 225];
    if (y >= 120 && y < 150 && x >= 40 && x < 280) {
      return Math.floor((x + y) / 16) % 2 === 0 ? [245, 190, 30] : [35, 35, 40];
    }
    const shade = 130 + ((x * 7 + y * 3) % 23);
    return [shade, shade, shade - 6];
  });
}

/** A one-page PDF that says what it is. */
function inspectionReport(): Buffer {
  return onePagePdf('Crane inspection report - OBS-2026-0101');
}

/** The path under which the observation service serves its files. */
export const OBSERVATION_FILES_PATH = '/observation/api/observation-manager/files/';

export const SITE_PHOTO_NAME = 'crane-hook.png';
export const INSPECTION_REPORT_NAME = 'inspection-report.pdf';

export const OBSERVATION_FILES: Readonly<Record<string, ServedFile>> = Object.freeze({
  [SITE_PHOTO_NAME]: { contentType: 'image/png', bytes: sitePhoto() },
  [INSPECTION_REPORT_NAME]: { contentType: 'application/pdf', bytes: inspectionReport() },
});

/** The location a seeded record stores for a served file (the service's own path). */
export function observationFilePath(name: string): string {
  return `${OBSERVATION_FILES_PATH}${name}`;
}
