import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * One Animated.Value for the life of a component. React Native's own
 * useAnimatedValue is missing from react-native-web, so the kit uses this.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
