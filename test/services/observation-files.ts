// The files the observation service serves for its seeded records: a site
// photo (a PNG drawn here) and an inspection report (a one-page PDF). Built
// once, byte for byte the same on every run.
import zlib from 'node:zlib';

export interface ServedFile {
  contentType: string;
  bytes: Buffer;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture from a colour per pixel. */
export function encodePng(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = colour(x, y);
      rows[start + 1 + x * 3] = r;
      rows[start + 2 + x * 3] = g;
      rows[start + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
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
  const text = 'BT /F1 18 Tf 72 720 Td (Crane inspection report - OBS-2026-0101) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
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
