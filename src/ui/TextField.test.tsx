/*
 * Renders TextField with a few changed props and checks what a user would see, press or be told.
 * An editable field goes through a TextInput, where border, padding and callbacks are checked;
 * with `editable` false the same props end in plain text, where fallbacks, line limits and the
 * toggle matter. The cases share small helpers that query the current screen at each call, so a
 * field has to be rendered first. Layout and focus events are fired by hand, since the test
 * renderer produces none itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { TextField, type TextFieldProps } from './TextField';
import { colors } from './theme';

beforeAll(async () => {
  // The icon component loads its font asynchronously and updates its state when that is done.
  // Loading the font up front keeps this from happening in the middle of a test that draws an
  // icon.
  await Ionicons.loadFont();
});

/**
 * The overrides are spread after the label, so a test could replace "Email", but `input()` finds
 * the field by exactly that label.
 */
function renderField(overrides: Partial<TextFieldProps> = {}) {
  return render(<TextField label="Email" {...overrides} />);
}

/**
 * Works only for an editable field: the match is on the accessibility label, which is the trimmed
 * label without the " *" mark.
 */
function input() {
  return screen.getByLabelText('Email');
}

/**
 * Both the editable and the read-only box carry this test ID. Call it again after an event to read
 * the styles of the latest render.
 */
function box() {
  return screen.getByTestId('text-field-box');
}

/** Lays out the unseen whole text of a read-only value as so many lines. */
function layOutLines(count: number) {
  // The measuring text is hidden from accessibility, so the query has to ask for hidden elements.
  const measure = screen.getByTestId('record-field-value-measure', { includeHiddenElements: true });
  const lines = Array.from({ length: count }, (_, index) => ({ text: `line ${index + 1}` }));
  fireEvent(measure, 'textLayout', { nativeEvent: { lines } });
}

describe('TextField label', () => {
  it('draws the label with a danger-coloured " *" when required', () => {
    renderField({ required: true });
    // The mark is a Text nested in the label's Text: the outer one matches as the joined "Email
    // *", the inner one as "*" because the query trims its leading space.
    expect(screen.getByText('Email *')).toBeTruthy();
    expect(screen.getByText('*')).toHaveStyle({ color: colors.danger });
  });

  it.each(['', '   '])('draws no label line and no mark for the label %p', (label) => {
    render(<TextField label={label} required />);
    expect(screen.queryByText('*')).toBeNull();
    // With no label and no error an editable field holds no Text at all, so a count of zero also
    // rules out an empty label line that would still take up height.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});

describe('editable TextField', () => {
  it('passes the input settings through and reports typing', () => {
    const onChangeText = jest.fn();
    renderField({
      value: 'a@b.co',
      onChangeText,
      placeholder: 'you@company.com',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
    const field = screen.getByLabelText('Email');
    // `placeholderTextColor` is not passed above. It is the field's own default, set before the
    // caller's props are spread, so a caller could replace it.
    expect(field.props).toMatchObject({
      value: 'a@b.co',
      placeholder: 'you@company.com',
      placeholderTextColor: colors.muted,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
    fireEvent.changeText(field, 'a@b.com');
    expect(onChangeText).toHaveBeenCalledWith('a@b.com');
  });

  it('shows a jade border while focused and still calls the caller with the same event', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    // The field takes both handlers out of the input props and wraps them, so its focus state and
    // the caller's handler each get the event. Passing them straight through would lose the jade
    // border.
    renderField({ onFocus, onBlur });
    expect(box()).toHaveStyle({ borderColor: colors.border });
    const focusEvent = { nativeEvent: { target: 1 } };
    fireEvent(input(), 'focus', focusEvent);
    expect(onFocus).toHaveBeenCalledWith(focusEvent);
    expect(box()).toHaveStyle({ borderColor: colors.jade });
    const blurEvent = { nativeEvent: { target: 1 } };
    fireEvent(input(), 'blur', blurEvent);
    expect(onBlur).toHaveBeenCalledWith(blurEvent);
    expect(box()).toHaveStyle({ borderColor: colors.border });
  });

  it('shows the error below the box with a danger border, even while focused', () => {
    renderField({ error: 'Email is required.' });
    expect(screen.getByText('Email is required.')).toHaveStyle({ color: colors.danger });
    fireEvent(input(), 'focus', { nativeEvent: {} });
    // The error style comes after the focus style in the box's style list, and the later border
    // colour wins.
    expect(box()).toHaveStyle({ borderColor: colors.danger });
  });

  it('makes a multiline input at least 96 high with its text at the top', () => {
    renderField({ multiline: true });
    // The plain input style sets a minimum of 46 - 2 = 44; the multiline style follows it and
    // raises this to 96.
    expect(input()).toHaveStyle({ minHeight: 96, textAlignVertical: 'top' });
  });

  it('applies the caller style last', () => {
    // 140 has to replace the multiline 96, and slate the default navy, which holds only while the
    // caller's style stays last in the list.
    renderField({ multiline: true, style: { minHeight: 140, color: colors.slate } });
    expect(input()).toHaveStyle({ minHeight: 140, color: colors.slate });
  });

  it('keeps room for the accessory and presses it', () => {
    const onRightAccessoryPress = jest.fn();
    renderField({
      rightAccessory: <Ionicons name="eye-outline" size={18} />,
      onRightAccessoryPress,
    });
    // The button is 36 wide and sits 8 from the right edge, so it covers 44; a padding of 48
    // leaves 4 between it and the text.
    expect(input()).toHaveStyle({ paddingRight: 48 });
    const accessory = screen.getByRole('button', { name: 'Toggle input visibility' });
    expect(accessory).toHaveStyle({ width: 36, height: 36 });
    fireEvent.press(accessory);
    expect(onRightAccessoryPress).toHaveBeenCalledTimes(1);
  });

  it('takes a custom accessory label, and an accessory without an action does nothing', () => {
    renderField({ rightAccessory: <Text>%</Text>, rightAccessoryLabel: 'Percent' });
    // The accessory is still a button for accessibility without a handler; pressing it must simply
    // have no effect.
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Percent' }))).not.toThrow();
    expect(screen.getByText('%')).toBeTruthy();
  });

  // "center" stretches the holder from top to bottom and centres the button in it, so it follows
  // the box height; "top" fixes it at 8. `as const` keeps the positions as the literal types the
  // prop accepts.
  it.each([
    ['center', { top: 0, bottom: 0, justifyContent: 'center' }],
    ['top', { top: 8 }],
  ] as const)('places the accessory at the %s', (position, placement) => {
    renderField({ rightAccessory: <Text>mic</Text>, rightAccessoryPosition: position });
    expect(screen.getByTestId('text-field-accessory')).toHaveStyle({
      position: 'absolute',
      right: 8,
      ...placement,
    });
  });

  it('reports its layout', () => {
    const onLayout = jest.fn();
    renderField({ onLayout });
    const layout = { nativeEvent: { layout: { x: 0, y: 240, width: 320, height: 90 } } };
    // The handler sits on the outermost View, and the event fired on the label climbs to it. The
    // reported height thus covers label, box and error, not just the input.
    fireEvent(screen.getByText('Email'), 'layout', layout);
    expect(onLayout).toHaveBeenCalledWith(layout);
  });
});

describe('read-only TextField', () => {
  // Only null and undefined fall through to the default value, so 0 is shown as "0" and an empty
  // string gives "-". The placeholder is never used here.
  it.each<[string, Partial<TextFieldProps>, string]>([
    ['a null value without placeholder', { value: null }, '-'],
    ['a blank value', { value: '   ' }, '-'],
    ['a value of 0', { value: 0 }, '0'],
    ['a null value with a default value', { value: null, defaultValue: 'Site A' }, 'Site A'],
    ['an empty value with a placeholder', { value: '', placeholder: 'Enter a site' }, '-'],
    ['no value and an empty default', { defaultValue: '', placeholder: 'Enter a site' }, '-'],
    ['a value with surrounding blanks', { value: '  Warehouse 3 ' }, 'Warehouse 3'],
  ])('shows %s as %p', (_label, props, shown) => {
    renderField({ editable: false, ...props });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(TextInput)).toBeNull();
  });

  it('takes the grey look and still turns danger for an error', () => {
    const { rerender } = renderField({ editable: false, value: 'Locked' });
    expect(box()).toHaveStyle({ backgroundColor: '#EAECF0', borderColor: 'transparent' });
    rerender(<TextField label="Email" editable={false} value="Locked" error="Wrong" />);
    // Only the border changes: the error style follows the read-only style and sets no background,
    // so the grey stays.
    expect(box()).toHaveStyle({ backgroundColor: '#EAECF0', borderColor: colors.danger });
  });

  it('shows a long single-line value on one line with a "Show more" toggle', () => {
    const long = 'A very long description of the observed hazard near the loading bay';
    renderField({ editable: false, value: long });
    expect(screen.getByText(long).props.numberOfLines).toBe(1);
    expect(screen.getByText(long).props.ellipsizeMode).toBe('tail');
    // Three lines exceed the single line allowed, which brings up the toggle. The layout has to be
    // reported before the button can be looked up.
    layOutLines(3);
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Show less')).toBeTruthy();
  });

  it('gives a multiline value four lines', () => {
    renderField({ editable: false, multiline: true, value: 'one\ntwo' });
    // Four is the limit, not the number of lines in the value, which has two.
    expect(screen.getByText('one\ntwo').props.numberOfLines).toBe(4);
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('with selectTextOnFocus %p lets the text be selected: %p', (selectTextOnFocus, expected) => {
    // A read-only field has no input to focus, so this input setting is reused to decide whether
    // its text can be selected; anything but true means no.
    renderField({ editable: false, value: 'Copy me', selectTextOnFocus });
    expect(Boolean(screen.getByText('Copy me').props.selectable)).toBe(expected);
  });

  it('still draws and presses the accessory', () => {
    const onRightAccessoryPress = jest.fn();
    renderField({
      editable: false,
      value: '14.5995, 120.9842',
      rightAccessory: <Ionicons name="location-outline" size={18} />,
      rightAccessoryLabel: 'Show on map',
      onRightAccessoryPress,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Show on map' }));
    expect(onRightAccessoryPress).toHaveBeenCalledTimes(1);
  });
});
