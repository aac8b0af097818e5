/*
 * Runs the two picker hooks on their own, then the sheet and its list as rendered components.
 * Every test gets fake timers, so delays pass when a test moves the clock, and the window size is
 * put back afterwards. The sheet is controlled from outside: tests hand it mock callbacks and
 * check what it asked for, since it changes neither its query nor its visibility itself. The list
 * tests feed layout and scroll events by hand, because nothing is measured in a test renderer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet, Text } from 'react-native';

import { renderWithSafeArea, type TestInsets } from '@test/harness/render';

import {
  OptionSheet,
  OptionSheetList,
  useDebouncedValue,
  useProgressiveOptionList,
  type OptionSheetProps,
} from './OptionSheet';
import { colors } from './theme';

/**
 * Read once while the module loads, before any test sets another height, so these values can serve
 * as the restore point.
 */
const originalWindow = Dimensions.get('window');
const originalScreen = Dimensions.get('screen');

/**
 * Dimensions.set notifies components that read the window size, so it runs inside act to let their
 * re-render finish. Only the height changes; width and scale keep their starting values.
 */
function setWindowHeight(height: number) {
  act(() => {
    Dimensions.set({
      window: { ...originalWindow, height },
      screen: { ...originalScreen, height },
    });
  });
}

// With the font already loaded, icons can draw at once instead of updating their state after a
// test has rendered them.
beforeAll(async () => {
  await Ionicons.loadFont();
});

// Installed before each render, so that the timeouts of the debounce hook are created on the fake
// clock that advance moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Dimensions.set({ window: originalWindow, screen: originalScreen });
  jest.useRealTimers();
});

/**
 * A timer that fires here may set state; act applies that update before the next expectation reads
 * the result.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('useDebouncedValue', () => {
  it('starts with the value and follows it only after it stays still for 120 ms', () => {
    const { result, rerender } = renderHook(
      (props: { value: string }) => useDebouncedValue(props.value),
      { initialProps: { value: 'a' } },
    );
    expect(result.current).toBe('a');
    // Trace: 'ab' arrives at 0 ms and 'abc' at 100 ms, which cancels the first timer. At 200 and
    // 219 ms the result is still 'a', and at 220 ms, 120 ms after the last change, it becomes
    // 'abc'. The value 'ab' is skipped altogether.
    rerender({ value: 'ab' });
    advance(100);
    rerender({ value: 'abc' });
    advance(100);
    expect(result.current).toBe('a');
    advance(19);
    expect(result.current).toBe('a');
    advance(1);
    expect(result.current).toBe('abc');
  });

  it('restarts the wait when the delay changes', () => {
    const { result, rerender } = renderHook(
      (props: { value: number; delay: number }) => useDebouncedValue(props.value, props.delay),
      { initialProps: { value: 1, delay: 300 } },
    );
    rerender({ value: 2, delay: 300 });
    advance(200);
    // The value has waited 200 ms of its 300 when the delay drops to 150. The elapsed time is not
    // credited: a full 150 ms runs from here, so the new value settles 350 ms after it arrived.
    rerender({ value: 2, delay: 150 });
    advance(149);
    expect(result.current).toBe(1);
    advance(1);
    expect(result.current).toBe(2);
  });

  it('drops a pending update when unmounted', () => {
    const { result, rerender, unmount } = renderHook(
      (props: { value: string }) => useDebouncedValue(props.value),
      { initialProps: { value: 'a' } },
    );
    rerender({ value: 'b' });
    unmount();
    // A count of zero proves that the effect's cleanup cleared the timeout, rather than leaving it
    // to fire on an unmounted component.
    expect(jest.getTimerCount()).toBe(0);
    expect(result.current).toBe('a');
  });
});

describe('useProgressiveOptionList', () => {
  const numbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

  it('reveals 10, then 10 more at a time up to the list length', () => {
    // Built outside the hook callback so that each render passes the same array; a new array would
    // put the count back to 10.
    const list = numbers(25);
    const { result } = renderHook(() => useProgressiveOptionList(list, 'key'));
    const seen: [number, boolean][] = [];
    for (let step = 0; step < 4; step += 1) {
      // Recorded before the call, so the fourth entry shows that the third loadMore, made when all
      // 25 rows were out, changed nothing.
      seen.push([result.current.visibleItems.length, result.current.hasMore]);
      act(() => result.current.loadMore());
    }
    expect(seen).toEqual([
      [10, true],
      [20, true],
      [25, false],
      [25, false],
    ]);
    expect(result.current.visibleItems).toEqual(list);
  });

  it('shows a short list whole and never shrinks it', () => {
    const { result } = renderHook(() => useProgressiveOptionList(numbers(4), 'key'));
    // The count starts at 10 although there are 4 rows. Slicing past the end gives the whole list,
    // and 10 < 4 is false, so hasMore is off from the start.
    act(() => result.current.loadMore());
    expect(result.current.visibleItems).toEqual([1, 2, 3, 4]);
    expect(result.current.hasMore).toBe(false);
  });

  // Each row changes one of the two inputs and keeps the other. The copied array holds equal
  // numbers, which shows that the reset goes by identity and not by content.
  it.each([
    ['a new list with the same rows', (list: number[]) => ({ list: [...list], key: 'a' })],
    ['a new reset key', (list: number[]) => ({ list, key: 'b' })],
  ])('starts again at 10 rows for %s', (_case, change) => {
    const list = numbers(30);
    const { result, rerender } = renderHook(
      (props: { list: number[]; key: string }) => useProgressiveOptionList(props.list, props.key),
      { initialProps: { list, key: 'a' } },
    );
    act(() => result.current.loadMore());
    // The control step: a re-render with the same list and key keeps the 20 revealed rows, so the
    // drop to 10 below comes from the change alone.
    rerender({ list, key: 'a' });
    expect(result.current.visibleItems).toHaveLength(20);
    rerender(change(list));
    expect(result.current.visibleItems).toHaveLength(10);
    expect(result.current.hasMore).toBe(true);
  });
});

/**
 * Overrides are spread last and so win over the defaults. The merged props are returned too,
 * letting a test read the mocks that were really passed or render again with one prop altered.
 */
function renderSheet(overrides: Partial<OptionSheetProps> = {}, insets?: Partial<TestInsets>) {
  const props: OptionSheetProps = {
    visible: true,
    label: 'Person in charge',
    query: '',
    onQueryChange: jest.fn(),
    queryFocused: false,
    onQueryFocus: jest.fn(),
    onQueryBlur: jest.fn(),
    placeholder: 'Search',
    onClose: jest.fn(),
    children: <Text>Rows go here</Text>,
    ...overrides,
  };
  const view = renderWithSafeArea(<OptionSheet {...props} />, { insets });
  return { ...view, props };
}

describe('OptionSheet', () => {
  it('shows the title, the search box and the list', () => {
    renderSheet();
    expect(screen.getByRole('header')).toHaveTextContent('Person in charge');
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    expect(screen.getByText('Rows go here')).toBeTruthy();
  });

  it('shows nothing while not visible', () => {
    renderSheet({ visible: false });
    expect(screen.queryByText('Rows go here')).toBeNull();
  });

  // The last row leaves canClear undefined: a clear action alone is not enough, the flag has to be
  // exactly true.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [undefined, true, false],
  ])(
    'with canClear %p and a clear action %p offers "Clear selection": %p',
    (canClear, withAction, shown) => {
      const onClear = jest.fn();
      renderSheet({ canClear, onClear: withAction ? onClear : undefined });
      expect(screen.queryByText('Clear selection') !== null).toBe(shown);
      if (shown) {
        fireEvent.press(screen.getByText('Clear selection'));
        expect(onClear).toHaveBeenCalledTimes(1);
      }
    },
  );

  // The ways to close are functions because the table is built before anything is rendered. The
  // requestClose event stands for the system's back action, which React Native reports through the
  // Modal.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('option-sheet-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('asks to close through %s', (_case, closeBy) => {
    const { props } = renderSheet();
    closeBy();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('passes search typing, focus and submit to the caller', () => {
    const onSubmitEditing = jest.fn();
    const { props } = renderSheet({ onSubmitEditing });
    const input = screen.getByPlaceholderText('Search');
    expect(input.props.autoCapitalize).toBe('none');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, 'gen');
    fireEvent(input, 'submitEditing');
    fireEvent(input, 'blur');
    expect(props.onQueryFocus).toHaveBeenCalledTimes(1);
    expect(props.onQueryChange).toHaveBeenCalledWith('gen');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(props.onQueryBlur).toHaveBeenCalledTimes(1);
  });

  it('gives the search box the accent border while it has focus', () => {
    // Looked up afresh on each call, since the style differs after a re-render. The style is an
    // array that may hold false, so it is flattened first.
    const border = () =>
      StyleSheet.flatten(screen.getByPlaceholderText('Search').props.style).borderColor;
    const { rerender, props } = renderSheet();
    expect(border()).not.toBe(colors.jade);
    // No focus event is fired here: the border follows the queryFocused prop, which the caller has
    // to keep up to date.
    rerender(<OptionSheet {...props} queryFocused />);
    expect(border()).toBe(colors.jade);
  });

  // 532 is 76% of 700 and 641.44 is 76% of 844, while 76% of 300 would be 228 and 280 is expected
  // instead. The free space is the bottom inset plus 16, so 34 gives 50.
  it.each([
    [700, { top: 24, bottom: 0 }, 532, 16],
    [300, { top: 24, bottom: 0 }, 280, 16],
    [844, { top: 47, bottom: 34 }, 641.44, 50],
  ])(
    'on a window %i high with insets %p is %d high with %i free below',
    (height, insets, expected, free) => {
      // Set before rendering, so the first render already works out its height from this window.
      setWindowHeight(height);
      renderSheet({}, insets);
      const style = StyleSheet.flatten(screen.getByTestId('option-sheet').props.style);
      expect(style.height).toBeCloseTo(expected);
      expect(style.paddingBottom).toBe(free);
    },
  );
});

describe('OptionSheetList', () => {
  // Gives the list its sizes, then scrolls it to the very end: 400 of content less an offset of
  // 300 less a viewport of 100 leaves 0.
  function reachEnd() {
    const list = screen.getByTestId('option-sheet-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } } });
    fireEvent(list, 'contentSizeChange', 390, 400);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 390, height: 400 },
        layoutMeasurement: { width: 390, height: 100 },
      },
    });
  }

  // FlatList reports the end in both cases; with no more rows the component itself holds the
  // request back.
  it.each([
    [true, 1],
    [false, 0],
  ])('at the end with more rows %p asks for more %i time(s)', (hasMore, calls) => {
    const onLoadMore = jest.fn();
    renderWithSafeArea(
      <OptionSheetList
        items={['North', 'South']}
        hasMore={hasMore}
        onLoadMore={onLoadMore}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
        emptyMessage="Nothing"
      />,
    );
    reachEnd();
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('shows the empty message below the header when there are no rows', () => {
    // The row type is spelled out because an empty array gives TypeScript nothing to infer it
    // from.
    renderWithSafeArea(
      <OptionSheetList<string>
        items={[]}
        hasMore={false}
        onLoadMore={jest.fn()}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
        emptyMessage="No options found."
        header={<Text>Header row</Text>}
      />,
    );
    expect(screen.getByText('Header row')).toBeTruthy();
    expect(screen.getByText('No options found.')).toBeTruthy();
  });
});
