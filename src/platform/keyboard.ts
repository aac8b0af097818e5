// The keyboard toolkit: the provider that follows the on-screen keyboard for
// the whole app, and the scroll container that keeps the focused input above
// it (Android's edge-to-edge layout does not resize for the keyboard by
// itself). The toolkit draws plain forms of both in the browser.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
export type {
  KeyboardAwareScrollViewProps,
  KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';
