/*
 * Covers the icon and scroll offset helpers on their own, then the drawn row of chips: its labels,
 * selection, presses and scrolling. Nothing is laid out in a test, so chips have no width until a
 * layout event is fired by hand. Until then the row scrolls by its fixed distance per step;
 * afterwards it uses the measured widths. Scrolling is observed through the mocked scrollTo.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { getStepIcon, getStepScrollOffset, StepChips, StepDefinition } from './StepChips';

/**
 * React Native's Jest setup puts a mock on the prototype, so calls from every ScrollView land
 * here; the cast relies on that.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

beforeAll(async () => {
  // With the font loaded up front, the icons don't have to load it and update themselves in the
  // middle of a test.
  await Ionicons.loadFont();
});

beforeEach(() => {
  // The mock is shared by all tests, so earlier calls would spoil the counts and the check that no
  // scroll happened.
  scrollTo.mockClear();
});

/**
 * Two steps have a short title and two don't, and the key `involved-property` has no default icon,
 * so both fallbacks get used.
 */
const incidentSteps: StepDefinition[] = [
  { key: 'details', title: 'Incident Details', shortTitle: 'Details' },
  { key: 'involved-person', title: 'Involved Persons' },
  { key: 'involved-property', title: 'Involved Property' },
  { key: 'immediate-action', title: 'Immediate Action Taken', shortTitle: 'Immediate Action' },
];

function chipIcons(): string[] {
  return screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name);
}

describe('getStepIcon', () => {
  // Keys must match exactly: `property` has an icon but `involved-property` gets the fallback. The
  // `toString` row guards the own-property check, since a plain lookup would find the method every
  // object inherits.
  it.each([
    ['details', 'information-circle-outline'],
    ['persons', 'people-outline'],
    ['involved-person', 'people-outline'],
    ['injured-person', 'people-outline'],
    ['property', 'cube-outline'],
    ['actions', 'shield-checkmark-outline'],
    ['immediate-action', 'shield-checkmark-outline'],
    ['documents', 'attach-outline'],
    ['supporting-documents', 'attach-outline'],
    ['controls', 'checkbox-outline'],
    ['questionnaire', 'clipboard-outline'],
    ['involved-property', 'ellipse-outline'],
    ['toString', 'ellipse-outline'],
  ])('gives step key %p the icon %p', (key, icon) => {
    expect(getStepIcon({ key, title: 'T' })).toBe(icon);
  });

  it('takes the step icon over the key, and the key when the icon is empty', () => {
    expect(getStepIcon({ key: 'details', title: 'T', icon: 'eye-outline' })).toBe('eye-outline');
    expect(getStepIcon({ key: 'details', title: 'T', icon: '' })).toBe(
      'information-circle-outline',
    );
  });
});

describe('getStepScrollOffset', () => {
  // Without a measured start the offset is index x 112 - 50: step 1 gives 62 and step 3 gives 286.
  // Step 0 would give -50 and is held at 0.
  it.each([
    [0, 0],
    [1, 62],
    [3, 286],
  ])('scrolls to step %i at %i', (index, offset) => {
    expect(getStepScrollOffset(index)).toBe(offset);
  });
});

describe('StepChips', () => {
  it('shows the icons of the step keys, with a fallback for unknown keys', () => {
    render(<StepChips steps={incidentSteps.slice(0, 3)} activeIndex={0} />);
    expect(chipIcons()).toEqual([
      'information-circle-outline',
      'people-outline',
      'ellipse-outline',
    ]);
  });

  it('labels chips with the short title, else the title, and speaks the full title', () => {
    render(<StepChips steps={incidentSteps} activeIndex={0} />);
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getByText('Involved Persons')).toBeTruthy();
    expect(screen.getByText('Immediate Action').props.numberOfLines).toBe(1);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Step 1: Incident Details',
      'Step 2: Involved Persons',
      'Step 3: Involved Property',
      'Step 4: Immediate Action Taken',
    ]);
  });

  it('marks only the current chip as selected', () => {
    render(<StepChips steps={incidentSteps} activeIndex={1} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('reports the position of a pressed chip, leaving the move to the screen', () => {
    const onSelect = jest.fn();
    render(<StepChips steps={incidentSteps} activeIndex={0} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Step 3: Involved Property' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    // The first chip stays selected after the press because selection follows activeIndex alone,
    // which the parent hasn't changed.
    expect(screen.getByRole('tab', { name: 'Step 1: Incident Details' })).toBeSelected();
  });

  it('ignores presses without onSelect', () => {
    render(<StepChips steps={incidentSteps} activeIndex={0} />);
    expect(() => fireEvent.press(screen.getByText('Involved Persons'))).not.toThrow();
  });

  it('scrolls with animation to the current chip whenever it changes', () => {
    const { rerender } = render(<StepChips steps={incidentSteps} activeIndex={0} />);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    rerender(<StepChips steps={incidentSteps} activeIndex={3} />);
    // No layout event was fired, so this is the fixed distance: 3 x 112 - 50 = 286.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 286, animated: true });
  });

  describe('with chips wider than the fixed distance per step', () => {
    // Ten chips 170 wide (long labels) with 6 between them, after 16 of padding.
    const steps = Array.from({ length: 10 }, (_, index) => ({
      key: `step-${index}`,
      title: `Investigation step number ${index + 1}`,
    }));
    // Stands in for the platform's layout report. The component reads only the width from it; the
    // x is where such a chip would lie.
    const layout = (index: number, x: number, width: number) =>
      fireEvent(screen.getAllByRole('tab')[index], 'layout', {
        nativeEvent: { layout: { x, y: 0, width, height: 36 } },
      });
    // Reports the chips from first to last, each start 176 after the one before (170 wide plus the
    // gap of 6).
    const measure = () => steps.forEach((_, index) => layout(index, 16 + index * 176, 170));
    // The chip's size changes; the platform reports no new place for those after it.
    const resize = (index: number, width: number) => layout(index, 16 + index * 176, width);

    it('stops 50 before where the current chip starts', () => {
      const { rerender } = render(<StepChips steps={steps} activeIndex={0} />);
      // Measured while the first chip is current, so all the widths are known before the move to
      // the last one.
      measure();
      rerender(<StepChips steps={steps} activeIndex={9} />);
      // The last chip starts at 1600, far past 9 x 112.
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 1550, animated: true });
    });

    it('scrolls again once the chips up to the current one are measured', () => {
      render(<StepChips steps={steps} activeIndex={6} />);
      // Nothing is measured yet, so the fixed distance applies: 6 x 112 - 50 = 622.
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 622, animated: true });
      measure();
      // Six measured chips lie before the current one, which starts at 16 + 6 x 176 = 1072; less
      // the lead of 50 that is 1022.
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 1022, animated: true });
      // The same sizes again, or a chip after the current one, move nothing.
      const calls = scrollTo.mock.calls.length;
      // An unchanged width returns early, and so does chip 8, because it lies after chip 6 and
      // can't move it.
      measure();
      resize(8, 100);
      expect(scrollTo).toHaveBeenCalledTimes(calls);
    });

    it('follows a chip before the current one that changes width, though the current one keeps its own', () => {
      render(<StepChips steps={steps} activeIndex={6} />);
      measure();
      // Only chip 2 reports a layout here. The current chip's new place has to come from adding up
      // the widths before it, as no event announces it.
      resize(2, 120);
      // 50 narrower: the current chip now starts at 1022, 50 earlier.
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 972, animated: true });
    });
  });

  it('marks no chip and does not scroll with no current step', () => {
    render(<StepChips steps={incidentSteps} activeIndex={-1} />);
    // The scroll effect skips a negative index, so not even the first render scrolls.
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.getAllByRole('tab').some((tab) => tab.props.accessibilityState.selected)).toBe(
      false,
    );
  });
});
