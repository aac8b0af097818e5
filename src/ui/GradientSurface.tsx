// A two-colour linear gradient laid over its whole parent: top to bottom, or
// left to right when `horizontal`. It takes no touches, so whatever the parent
// holds above it stays pressable.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { GradientStops } from './theme';

export interface GradientSurfaceProps {
  colors: GradientStops;
  borderRadius?: number;
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
}

const START = { x: 0, y: 0 } as const;
const END_VERTICAL = { x: 0, y: 1 } as const;
const END_HORIZONTAL = { x: 1, y: 0 } as const;

export function GradientSurface({
  colors: stops,
  borderRadius = 0,
  horizontal = false,
  style,
}: GradientSurfaceProps) {
  return (
    <LinearGradient
      pointerEvents="none"
      colors={stops}
      start={START}
      end={horizontal ? END_HORIZONTAL : END_VERTICAL}
      style={[StyleSheet.absoluteFill, { borderRadius, overflow: 'hidden' }, style]}
    />
  );
}
