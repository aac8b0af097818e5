// The step change of a stepped form: the block of the old step fades out
// while sliding away, the block of the new step slides in from the other
// side and fades in. The step shown changes at the middle, and a step change
// that arrives while a transition runs is played when it ends, so the step
// shown always ends up being the active one.
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { useAnimatedValue } from './animatedValue';

export const STEP_TRANSITION_DISTANCE = 32;
export const STEP_FADE_OUT_MS = 140;
export const STEP_FADE_IN_MS = 200;
export const STEP_SPRING = { friction: 8, tension: 80 } as const;

const NATIVE_DRIVER = Platform.OS !== 'web';

export interface StepTransition {
  /** The index of the step whose content is drawn. */
  shownIndex: number;
  opacity: Animated.Value;
  /** Horizontal offset of the step block. */
  offset: Animated.Value;
}

interface TransitionState {
  /** The active step, as last handed in. */
  target: number;
  /** The step the last transition ended on. */
  lastShown: number;
  running: boolean;
  mounted: boolean;
}

interface TransitionParts {
  opacity: Animated.Value;
  offset: Animated.Value;
  setShownIndex: (index: number) => void;
}

/** Plays the transition to the active step, and again while the active step moved on meanwhile. */
function playStepTransition(state: TransitionState, parts: TransitionParts): void {
  if (state.running || state.target === state.lastShown) return;
  state.running = true;
  const { opacity, offset, setShownIndex } = parts;
  const direction = state.target > state.lastShown ? 1 : -1;
  Animated.parallel([
    Animated.timing(opacity, {
      toValue: 0,
      duration: STEP_FADE_OUT_MS,
      useNativeDriver: NATIVE_DRIVER,
    }),
    Animated.timing(offset, {
      toValue: -direction * STEP_TRANSITION_DISTANCE,
      duration: STEP_FADE_OUT_MS,
      useNativeDriver: NATIVE_DRIVER,
    }),
  ]).start(() => {
    if (!state.mounted) return;
    // The step that is active now, which may have changed during the fade.
    state.lastShown = state.target;
    setShownIndex(state.target);
    offset.setValue(direction * STEP_TRANSITION_DISTANCE);
    Animated.parallel([
      Animated.spring(offset, { toValue: 0, ...STEP_SPRING, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: STEP_FADE_IN_MS,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]).start(() => {
      state.running = false;
      if (state.mounted) playStepTransition(state, parts);
    });
  });
}

export function useStepTransition(activeIndex: number): StepTransition {
  const opacity = useAnimatedValue(1);
  const offset = useAnimatedValue(0);
  const [shownIndex, setShownIndex] = useState(activeIndex);
  const state = useRef<TransitionState>({
    target: activeIndex,
    lastShown: activeIndex,
    running: false,
    mounted: true,
  });

  useEffect(() => {
    state.current.target = activeIndex;
    playStepTransition(state.current, { opacity, offset, setShownIndex });
  }, [activeIndex, opacity, offset]);

  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
      opacity.stopAnimation();
      offset.stopAnimation();
    };
  }, [opacity, offset]);

  return { shownIndex, opacity, offset };
}
