// The keyboard toolkit in the browser: the page itself keeps a focused field
// in view and resizes for an on-screen keyboard, so the provider is its
// children and the scroll container a plain scroll view. The phone's toolkit,
// and the animation library it draws with, stay out of the web build.
import { createElement, forwardRef, type Ref } from 'react';
import { ScrollView } from 'react-native';
import type {
  KeyboardAwareScrollViewProps,
  KeyboardAwareScrollViewRef,
  KeyboardProviderProps,
} from 'react-native-keyboard-controller';

export type { KeyboardAwareScrollViewProps, KeyboardAwareScrollViewRef };

export function KeyboardProvider({ children }: KeyboardProviderProps) {
  return children;
}

export const KeyboardAwareScrollView = forwardRef<
  KeyboardAwareScrollViewRef,
  KeyboardAwareScrollViewProps
>(function KeyboardAwareScrollView(props, ref) {
  // The options of the phone's keyboard handling mean nothing here.
  const {
    bottomOffset: _bottomOffset,
    disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
    enabled: _enabled,
    extraKeyboardSpace: _extraKeyboardSpace,
    mode: _mode,
    ScrollViewComponent: _ScrollViewComponent,
    ...scrollViewProps
  } = props;
  return createElement(ScrollView, { ...scrollViewProps, ref: ref as Ref<ScrollView> });
});
