/*
 * Covers the pulse and default size of a single placeholder block, then the shapes built from
 * several blocks. Jest's fake timers drive the animation, so a test moves time forward by hand and
 * reads the opacity off the flattened style. The composed shapes are checked by component type and
 * by the props handed to each block.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { Skeleton } from './Skeleton';

/**
 * A block hides itself from accessibility, so the lookup has to ask for hidden elements too.
 */
const block = () => screen.getByTestId('block', { includeHiddenElements: true });
const opacityOf = () => StyleSheet.flatten(block().props.style).opacity;

function advance(ms: number) {
  // The timer callbacks change animated values, so they run inside act to have the tree settled
  // before the next read.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Skeleton', () => {
  it('is a full-width block 20 high with radius 6 by default', () => {
    render(<Skeleton testID="block" />);
    expect(block()).toHaveStyle({ width: '100%', height: 20, borderRadius: 6 });
  });

  it('takes its size and radius', () => {
    render(<Skeleton testID="block" width="45%" height={16} borderRadius={10} />);
    expect(block()).toHaveStyle({ width: '45%', height: 16, borderRadius: 10 });
  });

  it('pulses 0.35 → 0.85 → 0.35 over 850 ms each way and keeps looping', () => {
    render(<Skeleton testID="block" />);
    expect(opacityOf()).toBeCloseTo(0.35);
    // 425 ms is half of one 850 ms leg, so the opacity is midway: 0.35 + 0.5 / 2 = 0.6. One
    // decimal of precision leaves room for the frame steps.
    advance(425);
    expect(opacityOf()).toBeCloseTo(0.6, 1);
    advance(425);
    expect(opacityOf()).toBeCloseTo(0.85, 1);
    advance(850);
    expect(opacityOf()).toBeCloseTo(0.35, 1);
    advance(850);
    expect(opacityOf()).toBeCloseTo(0.85, 1);
  });

  it('runs one loop per block and stops it when the block is removed', () => {
    const stops: jest.Mock[] = [];
    // Taken before the spy replaces it; calling Animated.loop inside the mock would call the mock
    // itself without end.
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const loop = realLoop(...args);
      const stop = jest.fn(() => loop.stop());
      stops.push(stop);
      return { ...loop, stop };
    });
    const view = render(
      <>
        <Skeleton />
        <Skeleton />
      </>,
    );
    expect(stops).toHaveLength(2);
    // Unmounts 400 ms into an 850 ms leg, while both loops are still running.
    advance(400);
    view.unmount();
    for (const stop of stops) expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('Skeleton compositions', () => {
  it('draws three cards for a list without a count', () => {
    render(<Skeleton.List />);
    expect(screen.UNSAFE_getAllByType(Skeleton.Card)).toHaveLength(3);
  });

  it.each([1, 5, 0])('draws %d cards for that count', (count) => {
    render(<Skeleton.List count={count} />);
    // The query form returns an empty list for a count of 0, where the get form would throw.
    expect(screen.UNSAFE_queryAllByType(Skeleton.Card)).toHaveLength(count);
  });

  it('draws a card as a header of title bar and pill over four lines', () => {
    render(<Skeleton.Card />);
    // Skeleton is the block component itself with the compositions attached, so searching by it
    // also finds the blocks a card draws.
    const sizes = screen
      .UNSAFE_getAllByType(Skeleton)
      .map(({ props }) => [props.width ?? '100%', props.height ?? 20]);
    expect(sizes).toEqual([
      ['45%', 16],
      [60, 20],
      ['90%', 12],
      ['80%', 12],
      ['35%', 11],
      ['45%', 11],
    ]);
  });

  it('draws a form as four label bars over field boxes', () => {
    render(<Skeleton.Form />);
    const sizes = screen
      .UNSAFE_getAllByType(Skeleton)
      .map(({ props }) => [props.width, props.height]);
    expect(sizes).toEqual(
      Array.from({ length: 4 }).flatMap(() => [
        ['25%', 12],
        ['100%', 46],
      ]),
    );
  });
});
