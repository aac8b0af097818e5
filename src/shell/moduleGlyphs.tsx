// The four module glyphs of the dock (the home dashboard's action buttons use
// the incident and compliance ones too): vector drawings in their own view
// boxes, drawn `size` wide and as high as the box's proportions give.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '@/ui/theme';

export interface DockGlyphProps {
  color?: string;
  size?: number;
}

/** The outline of a rectangle with corners rounded by `r`, clockwise. */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return [
    `M${x + r} ${y}`,
    `H${x + w - r}`,
    `A${r} ${r} 0 0 1 ${x + w} ${y + r}`,
    `V${y + h - r}`,
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y + h - r}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/** A circle as a closed path (two half arcs), so it can join an even-odd shape. */
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy} A${r} ${r} 0 1 0 ${cx + r} ${cy} A${r} ${r} 0 1 0 ${cx - r} ${cy} Z`;
}

// A rounded square frame about 4 thick, with an exclamation mark inside it.
const INCIDENT_PATH = [
  roundedRect(0, 0, 37.6, 37.6, 8.1),
  roundedRect(4, 4, 29.6, 29.6, 4.1),
  roundedRect(16.8, 8.7, 4, 12.1, 2),
  circlePath(18.8, 26.2, 2.7),
].join(' ');

/** A rounded square frame holding an exclamation mark. */
export function IncidentIcon({ color = '#FFFFFF', size = 24 }: DockGlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 38 38">
      <Path d={INCIDENT_PATH} fill={color} fillRule="evenodd" />
    </Svg>
  );
}

// An almond eye outline between y 1.5 and y 23 around its pupil.
const EYE_PATH =
  'M1.5 12.25 C6.2 5.1 11.6 1.5 17.625 1.5 C23.65 1.5 29.05 5.1 33.75 12.25 ' +
  'C29.05 19.4 23.65 23 17.625 23 C11.6 23 6.2 19.4 1.5 12.25 Z';

/** An eye outline with its pupil. */
export function ObservationIcon({ color = colors.lightSlateGray, size = 24 }: DockGlyphProps) {
  return (
    <Svg width={size} height={(size * 25) / 36} viewBox="0 0 36 25">
      <Path d={EYE_PATH} fill="none" stroke={color} strokeWidth={3} strokeLinejoin="round" />
      <Circle cx={17.625} cy={12.25} r={5.375} fill="none" stroke={color} strokeWidth={3} />
    </Svg>
  );
}

const COMPLIANCE_BAR_TOPS = [2.67, 13.33, 24];
const BAR_HEIGHT = 2.67;

/** The check mark left of a bar whose middle is at `y`. */
function checkPath(y: number): string {
  return `M1.33 ${y + 0.1} L4.2 ${y + 2.67} L9.47 ${y - 2.67}`;
}

/** Three rows, each a check mark and a bar. */
export function ComplianceIcon({ color = colors.lightSlateGray, size = 24 }: DockGlyphProps) {
  return (
    <Svg width={size} height={(size * 30) / 32} viewBox="0 0 32 30">
      {COMPLIANCE_BAR_TOPS.map((top) => (
        <Path
          key={`check-${top}`}
          d={checkPath(top + BAR_HEIGHT / 2)}
          fill="none"
          stroke={color}
          strokeWidth={BAR_HEIGHT}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
      {COMPLIANCE_BAR_TOPS.map((top) => (
        <Rect
          key={`bar-${top}`}
          x={13.3}
          y={top}
          width={32 - 13.3}
          height={BAR_HEIGHT}
          rx={BAR_HEIGHT / 2}
          fill={color}
        />
      ))}
    </Svg>
  );
}

// A head ring (radii 10 and 6.8) above a shoulder band 4 thick at its top,
// whose rounded ends reach y 35.8.
const PROFILE_PATH = [
  circlePath(16, 10, 10),
  circlePath(16, 10, 6.8),
  'M0 33.8 C0 26.6 7.2 22 16 22 C24.8 22 32 26.6 32 33.8',
  'A2 2 0 0 1 28 33.8',
  'C28 29 22.6 26 16 26 C9.4 26 4 29 4 33.8',
  'A2 2 0 0 1 0 33.8 Z',
].join(' ');

/** A head ring above a shoulder band. */
export function ProfileIcon({ color = colors.lightSlateGray, size = 24 }: DockGlyphProps) {
  return (
    <Svg width={size} height={(size * 36) / 32} viewBox="0 0 32 36">
      <Path d={PROFILE_PATH} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
