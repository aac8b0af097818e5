// The three injury-severity icons of the personnel section, drawn on a 12 by
// 12 grid from plain boxes scaled to the requested size: a first-aid case for
// "Low", a fire engine for "Medium", and a vehicle with a beacon and a
// checked badge for "High".
import type { ComponentType } from 'react';
import { View, type ViewStyle } from 'react-native';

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
const GRID = 12;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Outline width in grid units; a filled box when absent. */
  stroke?: number;
  radius?: number;
  rotate?: number;
  /** Which outline sides to leave out. */
  open?: ('top' | 'bottom' | 'left' | 'right')[];
}

function boxStyle(box: Box, unit: number, color: string): ViewStyle {
  const style: ViewStyle = {
    position: 'absolute',
    left: box.x * unit,
    top: box.y * unit,
    width: box.w * unit,
    height: box.h * unit,
    borderRadius: (box.radius ?? 0) * unit,
  };
  if (box.stroke === undefined) {
    style.backgroundColor = color;
  } else {
    const width = box.stroke * unit;
    const open = new Set(box.open ?? []);
    style.borderColor = color;
    style.borderTopWidth = open.has('top') ? 0 : width;
    style.borderBottomWidth = open.has('bottom') ? 0 : width;
    style.borderLeftWidth = open.has('left') ? 0 : width;
    style.borderRightWidth = open.has('right') ? 0 : width;
  }
  if (box.rotate) style.transform = [{ rotate: `${box.rotate}deg` }];
  return style;
}

function GridIcon({ boxes, color, size }: { boxes: readonly Box[]; color: string; size: number }) {
  const unit = size / GRID;
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      {boxes.map((box, index) => (
        <View key={index} style={boxStyle(box, unit, color)} />
      ))}
    </View>
  );
}

// A case with a handle on top and a cross in its middle, in outline.
const FIRST_AID_CASE: readonly Box[] = [
  { x: 4, y: 1, w: 4, h: 2.5, stroke: 1, radius: 0.8, open: ['bottom'] },
  { x: 1, y: 3, w: 10, h: 8, stroke: 1, radius: 1.5 },
  { x: 5.4, y: 5, w: 1.2, h: 4 },
  { x: 4, y: 6.4, w: 4, h: 1.2 },
];

// Side view: a ladder lying on the body, a beacon on the cab, two wheels.
const FIRE_ENGINE: readonly Box[] = [
  { x: 1, y: 3, w: 6.5, h: 0.7 },
  { x: 1, y: 4.3, w: 6.5, h: 0.7 },
  { x: 2, y: 3, w: 0.6, h: 2 },
  { x: 4, y: 3, w: 0.6, h: 2 },
  { x: 6, y: 3, w: 0.6, h: 2 },
  { x: 9, y: 3.6, w: 1.4, h: 1.4, radius: 0.4 },
  { x: 0.5, y: 5.4, w: 7.6, h: 3.8, radius: 0.5 },
  { x: 8, y: 5.4, w: 3.5, h: 3.8, radius: 1 },
  { x: 1.6, y: 8.4, w: 2.6, h: 2.6, radius: 1.3 },
  { x: 7.8, y: 8.4, w: 2.6, h: 2.6, radius: 1.3 },
];

// Front view: a vehicle with a beacon sending out rays, and a badge with a
// check mark at the upper right.
const RESPONSE_VEHICLE: readonly Box[] = [
  { x: 3.9, y: 3.2, w: 1.6, h: 1.5, radius: 0.5 },
  { x: 4.45, y: 1.2, w: 0.5, h: 1.4 },
  { x: 2.4, y: 2, w: 0.5, h: 1.3, rotate: -45 },
  { x: 6.5, y: 2, w: 0.5, h: 1.3, rotate: 45 },
  { x: 1, y: 4.8, w: 7.4, h: 4.8, radius: 1.2 },
  { x: 1.5, y: 9.4, w: 1.8, h: 1.8, radius: 0.4 },
  { x: 6.1, y: 9.4, w: 1.8, h: 1.8, radius: 0.4 },
  { x: 8.6, y: 0.4, w: 3.2, h: 3.2, stroke: 0.6, radius: 1.6 },
  { x: 9.3, y: 1.2, w: 1.8, h: 1, stroke: 0.55, rotate: -45, open: ['top', 'right'] },
];

export function LowSeverityIcon({
  color = DEFAULT_ICON_COLOR,
  size = DEFAULT_ICON_SIZE,
}: SeverityIconProps) {
  return <GridIcon boxes={FIRST_AID_CASE} color={color} size={size} />;
}

export function MediumSeverityIcon({
  color = DEFAULT_ICON_COLOR,
  size = DEFAULT_ICON_SIZE,
}: SeverityIconProps) {
  return <GridIcon boxes={FIRE_ENGINE} color={color} size={size} />;
}

export function HighSeverityIcon({
  color = DEFAULT_ICON_COLOR,
  size = DEFAULT_ICON_SIZE,
}: SeverityIconProps) {
  return <GridIcon boxes={RESPONSE_VEHICLE} color={color} size={size} />;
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
