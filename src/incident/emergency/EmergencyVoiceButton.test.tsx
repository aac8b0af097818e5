/*
 * Checks the button's look while idle and while listening, samples its two ring animations at
 * exact moments, and then tests the plain functions that turn a voice level into a scale and an
 * opacity. The tests run on fake timers, so a ring stands still until advance() moves the clock.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

import {
  EmergencyVoiceButton,
  levelRingOpacity,
  levelRingScale,
  levelRingTarget,
} from './EmergencyVoiceButton';

// Runs before the first beforeEach, so the font loads on the real clock; the icon then needs no
// late load that would update state in the middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
});
beforeEach(() => jest.useFakeTimers());
// Only the pending timers are run, because the pulse loop keeps scheduling new ones and running
// them all would never end. This must come before the real clock is restored.
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const scaleOf = (testID: string) =>
  (styleOf(testID).transform as { scale: number }[]).find((t) => 'scale' in t)!.scale;
const glyph = () => screen.UNSAFE_getByType(Ionicons).props;

describe('EmergencyVoiceButton', () => {
  it('shows the microphone on a mint disc with a jade border while idle, without rings', () => {
    render(<EmergencyVoiceButton isListening={false} />);
    expect(glyph()).toMatchObject({ name: 'mic-outline', color: colors.jadeDark, size: 18 });
    expect(styleOf('voice-disc')).toMatchObject({
      width: 32,
      height: 32,
      backgroundColor: colors.mint,
      borderColor: colors.jade,
    });
    expect(styleOf('voice-button')).toMatchObject({ width: 36, height: 36 });
    expect(screen.queryByTestId('voice-pulse-ring')).toBeNull();
    expect(screen.queryByTestId('voice-level-ring')).toBeNull();
  });

  it('turns red with a white stop glyph and a pulse that grows and fades every 900 ms', () => {
    render(<EmergencyVoiceButton isListening volumeLevel={0} />);
    expect(glyph()).toMatchObject({ name: 'stop', color: colors.white });
    expect(styleOf('voice-disc')).toMatchObject({
      backgroundColor: colors.danger,
      borderColor: colors.danger,
    });
    expect(scaleOf('voice-pulse-ring')).toBeCloseTo(0.8);
    expect(styleOf('voice-pulse-ring').opacity).toBeCloseTo(0.35);
    advance(450);
    // Quadratic ease-out: three quarters of the way at half time.
    expect(scaleOf('voice-pulse-ring')).toBeCloseTo(0.8 + 0.9 * 0.75, 1);
    // 450 + 449 = 899 ms, just short of a full pass, so the ring is almost at its largest and
    // faded out. The next 2 ms cross 900 and the ring is small again.
    advance(449);
    expect(scaleOf('voice-pulse-ring')).toBeCloseTo(1.7, 1);
    expect(styleOf('voice-pulse-ring').opacity).toBeCloseTo(0, 1);
    advance(2);
    expect(scaleOf('voice-pulse-ring')).toBeLessThan(0.85);
  });

  it('moves the level ring to the voice level in 120 ms and drops both rings when listening ends', () => {
    const view = render(<EmergencyVoiceButton isListening volumeLevel={0} />);
    advance(120);
    // Silence still gives a ring above scale 1: level 0 is raised to 0.08, and 1 + 0.9 * 0.08 =
    // 1.072.
    expect(scaleOf('voice-level-ring')).toBeCloseTo(levelRingScale(0.08), 2);
    view.rerender(<EmergencyVoiceButton isListening volumeLevel={1} />);
    advance(120);
    expect(scaleOf('voice-level-ring')).toBeCloseTo(1.9, 2);
    expect(styleOf('voice-level-ring').opacity).toBeCloseTo(0.38, 2);
    view.rerender(<EmergencyVoiceButton isListening={false} volumeLevel={1} />);
    expect(screen.queryByTestId('voice-level-ring')).toBeNull();
    expect(screen.queryByTestId('voice-pulse-ring')).toBeNull();
    view.rerender(<EmergencyVoiceButton isListening volumeLevel={0.5} />);
    // The ring starts again from scale 1 and not from the 1.9 it had before, since both animated
    // values go back to 0 when listening ends.
    expect(scaleOf('voice-level-ring')).toBeCloseTo(1, 2);
    expect(scaleOf('voice-pulse-ring')).toBeCloseTo(0.8, 2);
  });

  // Levels below the range and NaN end at the 0.08 floor, levels above it at 1. For 0.5 the scale
  // is 1 + 0.45 = 1.45 and the opacity 0.08 + 0.15 = 0.23.
  it.each<[number, number, number, number]>([
    [0, 0.08, 1.072, 0.104],
    [-1, 0.08, 1.072, 0.104],
    [0.5, 0.5, 1.45, 0.23],
    [1, 1, 1.9, 0.38],
    [3, 1, 1.9, 0.38],
    [Number.NaN, 0.08, 1.072, 0.104],
  ])('keeps a level of %p at target %p: scale %p, opacity %p', (level, target, scale, opacity) => {
    const t = levelRingTarget(level);
    expect(t).toBeCloseTo(target, 10);
    expect(levelRingScale(t)).toBeCloseTo(scale, 10);
    expect(levelRingOpacity(t)).toBeCloseTo(opacity, 10);
  });
});
