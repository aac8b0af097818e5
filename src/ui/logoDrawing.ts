// The product logo as plain drawing data: a shield in the brand greens with a
// white check mark. The app draws it as vector shapes (QuillorLogo); the
// image asset "assets/quillorlogo.png" is rendered from the same data by
// scripts/logo.ts. No imports, so a Node script can read it too.

export const LOGO_VIEW_BOX = { width: 64, height: 64 } as const;

export interface LogoPart {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

const SHIELD =
  'M32 4 L53 11.5 C54.2 12 55 13.1 55 14.4 V29 C55 43.6 45.6 54.8 32.9 59.7 ' +
  'C32.3 59.9 31.7 59.9 31.1 59.7 C18.4 54.8 9 43.6 9 29 V14.4 C9 13.1 9.8 12 11 11.5 Z';

// The right half of the shield, a lighter green, for depth.
const SHIELD_LIGHT_HALF =
  'M32 4 L53 11.5 C54.2 12 55 13.1 55 14.4 V29 C55 43.6 45.6 54.8 32.9 59.7 ' +
  'C32.6 59.8 32.3 59.85 32 59.85 Z';

const CHECK = 'M20.5 32.5 L28.5 40.5 L44 24.5';

export const LOGO_PARTS: readonly LogoPart[] = [
  { d: SHIELD, fill: '#19A870' },
  { d: SHIELD_LIGHT_HALF, fill: '#34C98B' },
  { d: CHECK, stroke: '#FFFFFF', strokeWidth: 5.5 },
];

/** The logo as an SVG document `size` pixels square. */
export function buildLogoSvgMarkup(size: number): string {
  const { width, height } = LOGO_VIEW_BOX;
  const parts = LOGO_PARTS.map((part) =>
    part.stroke
      ? `<path d="${part.d}" fill="none" stroke="${part.stroke}" stroke-width="${part.strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="${part.d}" fill="${part.fill}"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${width} ${height}">${parts}</svg>`
  );
}
