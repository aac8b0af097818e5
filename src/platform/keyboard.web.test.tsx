/*
 * Renders the browser forms of the keyboard provider and scroll container together, then inspects
 * the ScrollView they produce. Options for the phone's keyboard must be taken off on the way,
 * while ordinary scroll view props and the ref pass through.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';

import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  type KeyboardAwareScrollViewRef,
} from './keyboard.web';

it('draws the content in a plain scroll view, without the options of the phone keyboard', () => {
  const ref = createRef<KeyboardAwareScrollViewRef>();
  render(
    <KeyboardProvider>
      <KeyboardAwareScrollView
        ref={ref}
        testID="scroll"
        bottomOffset={24}
        extraKeyboardSpace={8}
        keyboardShouldPersistTaps="handled"
      >
        <Text>Email</Text>
      </KeyboardAwareScrollView>
    </KeyboardProvider>,
  );
  expect(screen.getByText('Email')).toBeTruthy();
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(scroll.props).toMatchObject({ testID: 'scroll', keyboardShouldPersistTaps: 'handled' });
  expect(scroll.props).not.toHaveProperty('bottomOffset');
  // A scrollTo method shows the ref was attached to the scroll view.
  expect(typeof ref.current?.scrollTo).toBe('function');
});
