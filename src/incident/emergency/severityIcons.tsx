// The three injury-severity icons of the personnel section, vector drawings
// on a 12 by 12 grid in one colour: a first-aid case for "Low", a fire engine
// for "Medium", and a vehicle with a beacon and a checked badge for "High".
// What must stay see-through inside a filled shape (a window, a check mark)
// is cut out of it, so the icon reads on any button colour.
import type { ComponentType, ReactNode } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '@/ui/theme';

import type { SeverityLevel } from './emergencyPersons';

export interface SeverityIconProps {
  /** "#778899" when absent. */
  color?: string;
  /** Points; 12 when absent. */
  size?: number;
}

const DEFAULT_ICON_COLOR = colors.lightSlateGray;
const DEFAULT_ICON_SIZE = 12;
export const SEVERITY_ICON_VIEW_BOX = '0 0 12 12';

/** A circle as a closed path, so it can join an even-odd shape. */
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy} A${r} ${r} 0 1 0 ${cx + r} ${cy} A${r} ${r} 0 1 0 ${cx - r} ${cy} Z`;
}

function IconFrame({ size, children }: { size: number; children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={SEVERITY_ICON_VIEW_BOX}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </Svg>
  );
}

// A case with a handle on top and a cross in its middle, in outline.
const CASE_HANDLE = 'M4.5 3.5 V2.2 A0.9 0.9 0 0 1 5.4 1.3 H6.6 A0.9 0.9 0 0 1 7.5 2.2 V3.5';
const CASE_CROSS = 'M6 5.3 V8.7 M4.3 7 H7.7';

export function LowSeverityIcon({
  color = DEFAULT_ICON_COLOR,
  size = DEFAULT_ICON_SIZE,
}: SeverityIconProps) {
  return (
    <IconFrame size={size}>
      <Path d={CASE_HANDLE} fill="none" stroke={color} strokeWidth={1} strokeLinecap="round" />
      <Rect x={1.5} y={3.5} width={9} height={7} rx={1.4} fill="none" stroke={color} />
      <Path d={CASE_CROSS} fill="none" stroke={color} strokeWidth={1.2} strokeLinecap="round" />
    </IconFrame>
  );
}

// Side view: a ladder lying on the body, a beacon on the cab, two wheels
// (each with its hub cut out).
const LADDER = 'M0.8 3.9 H7.6 M0.8 5.1 H7.6 M1.8 3.9 V5.1 M3.4 3.9 V5.1 M5 3.9 V5.1 M6.6 3.9 V5.1';
const ENGINE_BODY = [
  'M0.5 5.4 H8 V9.2 H0.5 Z',
  // The cab, with its window cut out.
  'M8.2 5.4 H10 L11.6 7.2 V9.2 H8.2 Z',
  'M8.8 6 H9.8 L10.8 7.1 H8.8 Z',
].join(' ');
const ENGINE_WHEELS = [
  circlePath(3, 9.6, 1.6),
  circlePath(3, 9.6, 0.6),
  circlePath(9.4, 9.6, 1.6),
  circlePath(9.4, 9.6, 0.6),
].join(' ');

export function MediumSeverityIcon({
  color = DEFAULT_ICON_COLOR,
  size = DEFAULT_ICON_SIZE,
}: SeverityIconProps) {
  return (
    <IconFrame size={size}>
      <Path d={LADDER} fill="none" stroke={color} strokeWidth={0.6} />
      <Rect x={9} y={4.2} width={1.2} height={1.2} rx={0.35} fill={color} />
      <Path d={ENGINE_BODY} fill={color} fillRule="evenodd" />
      <Path d={ENGINE_WHEELS} fill={color} fillRule="evenodd" />
    </IconFrame>
  );
}

// Front view: a vehicle with its windscreen and lamps cut out, a beacon on
// the roof sending out rays, and a round badge with a check mark cut out.
const VEHICLE = [
  'M1.4 6.2 L2.6 4.7 H7.4 L8.6 6.2 V9.8 H1.4 Z',
  'M3.1 5.2 H6.9 L7.6 6.3 H2.4 Z',
  circlePath(2.8, 8, 0.6),
  circlePath(7.2, 8, 0.6),
].join(' ');
const RAYS = 'M5 0.9 V2.3 M2.9 1.6 L3.7 2.6 M7.1 1.6 L6.3 2.6';
const BADGE = [
  circlePath(10, 2.4, 2),
  'M8.8 2.4 L9.6 3.2 L11.1 1.6 L11.5 2 L9.6 4 L8.4 2.8 Z',
].join(' ');

export function HighSeverityIcon({
  color = DEFAULT_ICON_COLOR,
  size = DEFAULT_ICON_SIZE,
}: SeverityIconProps) {
  return (
    <IconFrame size={size}>
      <Path d={RAYS} fill="none" stroke={color} strokeWidth={0.6} strokeLinecap="round" />
      <Rect x={4.3} y={3.3} width={1.4} height={1.3} rx={0.4} fill={color} />
      <Path d={VEHICLE} fill={color} fillRule="evenodd" />
      <Rect x={2} y={9.8} width={1.5} height={1.3} rx={0.3} fill={color} />
      <Rect x={6.5} y={9.8} width={1.5} height={1.3} rx={0.3} fill={color} />
      <Path d={BADGE} fill={color} fillRule="evenodd" />
    </IconFrame>
  );
}

export const severityIconComponents: Record<SeverityLevel, ComponentType<SeverityIconProps>> = {
  Low: LowSeverityIcon,
  Medium: MediumSeverityIcon,
  High: HighSeverityIcon,
};

/** White on the selected severity button, slate on the others, whatever the level. */
export function getSeverityIconColor(_level: SeverityLevel, selected: boolean): string {
  return selected ? colors.white : colors.slate;
}
