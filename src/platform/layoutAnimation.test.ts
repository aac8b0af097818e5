/*
 * Checks the rule for when layout animations need switching on, and the preset handed to React
 * Native.
 */
import { LayoutAnimation } from 'react-native';

import { animateNextLayout, needsLayoutAnimationSwitch } from './layoutAnimation';

afterEach(() => jest.restoreAllMocks());

it.each([
  ['android', 'the legacy renderer', {}, true],
  ['android', 'the new renderer', { nativeFabricUIManager: {} }, false],
  ['android', 'the new renderer without a bridge', { RN$Bridgeless: true }, false],
  ['ios', 'the legacy renderer', {}, false],
  ['web', 'no native renderer', {}, false],
])('on %s with %s, the switch is needed: %p', (os, _renderer, globals, needed) => {
  // Platform and globals are plain arguments, so no row touches the real ones; on Android either
  // sign of the new renderer is enough for false.
  expect(needsLayoutAnimationSwitch(os, globals)).toBe(needed);
});

it('animates the next layout change with the ease-in-ease-out preset', () => {
  const configureNext = jest.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => {});
  animateNextLayout();
  expect(configureNext).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
});
