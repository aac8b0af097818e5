// The face of the description field's dictation button: a pale mint disc with
// a microphone while idle; while listening a red disc with a stop glyph, a
// ring that pulses without end and a ring that follows the voice level. The
// press belongs to the field that holds the button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAnimatedValue } from '@/ui/animatedValue';
import { colors } from '@/ui/theme';

export interface EmergencyVoiceButtonProps {
  isListening: boolean;
  /** 0 to 1; 0 when absent. */
  volumeLevel?: number;
}

export const VOICE_BUTTON_SIZE = 32;
export const VOICE_BUTTON_AREA = 36;
export const PULSE_RING_MS = 900;
/**
 * Time to reach each new level, counted afresh whenever the level changes.
 */
export const LEVEL_RING_MS = 120;

const IDLE_BORDER = colors.jade;
const IDLE_FILL = colors.mint;
const IDLE_GLYPH = colors.jadeDark;
/**
 * This alpha multiplies with the ring's own opacity: at full level 0.55 * 0.38 gives about 0.21.
 */
const RING_COLOUR = 'rgba(216, 75, 85, 0.55)';

/** The level ring's target: the level kept within 0.08..1, so it never vanishes while listening. */
export function levelRingTarget(level: number): number {
  // Math.min and Math.max pass NaN on, which would reach the animation as its target. Infinity is
  // caught here too and gives the floor, not 1.
  if (!Number.isFinite(level)) return 0.08;
  return Math.min(1, Math.max(0.08, level));
}

/** The level ring's scale at target t: 1 to 1.9. */
export function levelRingScale(t: number): number {
  // A settled ring is never smaller than 1.072, as targets start at 0.08; scale 1 is only where it
  // starts from.
  return 1 + 0.9 * t;
}

/** The level ring's opacity at target t: 0.08 to 0.38. */
export function levelRingOpacity(t: number): number {
  return 0.08 + 0.3 * t;
}

/**
 * Each ring has its own animated value and effect, so a new voice level moves the level ring
 * without restarting the pulse.
 */
export function EmergencyVoiceButton({ isListening, volumeLevel = 0 }: EmergencyVoiceButtonProps) {
  const pulse = useAnimatedValue(0);
  const level = useAnimatedValue(0);

  useEffect(() => {
    // When listening ends, the cleanup below has already stopped the loop; this branch also covers
    // a first render that is idle.
    if (!isListening) {
      pulse.stopAnimation();
      pulse.setValue(0);
      return;
    }
    // Every pass begins again at 0, so the ring jumps from scale 1.7 to 0.8. The jump is not seen
    // because the opacity has reached 0 by then.
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_RING_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }),
    );
    pulse.setValue(0);
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [isListening, pulse]);

  useEffect(() => {
    if (!isListening) {
      level.stopAnimation();
      level.setValue(0);
      return;
    }
    // The run starts from wherever the ring stands, so a level that changes after 60 ms turns the
    // ring towards the new target without a jump.
    const transition = Animated.timing(level, {
      toValue: levelRingTarget(volumeLevel),
      duration: LEVEL_RING_MS,
      useNativeDriver: false,
    });
    transition.start();
    // Only stops the run. Setting the value to 0 here as well would shrink the ring at every level
    // change; the reset belongs to the idle branch.
    return () => transition.stop();
  }, [isListening, level, volumeLevel]);

  // The rings come before the disc, so they are painted behind it. The level ring gives only the
  // end points of its scale and opacity; both are linear, so interpolation matches the two
  // functions in between.
  return (
    <View style={styles.area} testID="voice-button">
      {isListening ? (
        <>
          <Animated.View
            testID="voice-pulse-ring"
            pointerEvents="none"
            style={[
              styles.ring,
              {
                opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] }),
                transform: [
                  { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.7] }) },
                ],
              },
            ]}
          />
          <Animated.View
            testID="voice-level-ring"
            pointerEvents="none"
            style={[
              styles.ring,
              {
                opacity: level.interpolate({
                  inputRange: [0, 1],
                  outputRange: [levelRingOpacity(0), levelRingOpacity(1)],
                }),
                transform: [
                  {
                    scale: level.interpolate({
                      inputRange: [0, 1],
                      outputRange: [levelRingScale(0), levelRingScale(1)],
                    }),
                  },
                ],
              },
            ]}
          />
        </>
      ) : null}
      <View
        testID="voice-disc"
        style={[styles.disc, isListening ? styles.discListening : styles.discIdle]}
      >
        <Ionicons
          name={isListening ? 'stop' : 'mic-outline'}
          size={18}
          color={isListening ? colors.white : IDLE_GLYPH}
        />
      </View>
    </View>
  );
}

/**
 * The rings are absolute and take no room: scaled to 1.9 a ring is about 61 wide and spills over
 * the 36 area without moving its neighbours. The centring of `area` also places them in the
 * middle.
 */
const styles = StyleSheet.create({
  area: {
    width: VOICE_BUTTON_AREA,
    height: VOICE_BUTTON_AREA,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: VOICE_BUTTON_SIZE,
    height: VOICE_BUTTON_SIZE,
    borderRadius: VOICE_BUTTON_SIZE / 2,
    backgroundColor: RING_COLOUR,
  },
  disc: {
    width: VOICE_BUTTON_SIZE,
    height: VOICE_BUTTON_SIZE,
    borderRadius: VOICE_BUTTON_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discIdle: {
    backgroundColor: IDLE_FILL,
    borderColor: IDLE_BORDER,
  },
  discListening: {
    backgroundColor: colors.danger,
    borderColor: colors.danger,
  },
});
