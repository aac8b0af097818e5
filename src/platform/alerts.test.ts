// The phone's form: the system alert, with the back action mapped to "cancel".
import { Alert } from 'react-native';

import { showAlert, type AlertButton } from './alerts';

// Checks what `showAlert` passes to React Native by replacing `Alert.alert` with a spy and reading
// its arguments. Each test installs the spy, calls `showAlert`, then reads the captured call.
// Restoring the mocks after each test keeps the count of one call true for the next.
afterEach(() => jest.restoreAllMocks());

type SystemButtons = Parameters<typeof Alert.alert>[2];
type SystemOptions = Parameters<typeof Alert.alert>[3];

/**
 * Call this before `showAlert`; the function it returns is for afterwards, and fails unless
 * exactly one alert was shown.
 */
function captureSystemAlert(): () => {
  title: string;
  message?: string;
  buttons: SystemButtons;
  options: SystemOptions;
} {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return () => {
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    return { title, message, buttons, options };
  };
}

describe('showAlert on the phone', () => {
  it('hands the title, message and buttons to the system alert, and lets back press "cancel"', () => {
    const shown = captureSystemAlert();
    const keep = jest.fn();
    const remove = jest.fn();
    showAlert('Delete draft?', 'It is removed from this phone.', [
      { text: 'Cancel', style: 'cancel', onPress: keep },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);
    const { title, message, buttons, options } = shown();
    expect(title).toBe('Delete draft?');
    expect(message).toBe('It is removed from this phone.');
    expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]);
    // The spy draws no dialog, so the test presses the button and dismisses the alert by calling
    // the handlers itself.
    buttons?.[1].onPress?.();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(options?.cancelable).toBe(true);
    options?.onDismiss?.();
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it.each<[string, AlertButton[] | undefined, SystemButtons]>([
    ['without buttons: the system\'s own "OK"', undefined, undefined],
    ['with an empty list: the same', [], undefined],
    ['with one outcome button', [{ text: 'OK' }], [{ text: 'OK', style: undefined }]],
  ])('cannot be dismissed without a "cancel" button, %s', (_case, given, expected) => {
    const shown = captureSystemAlert();
    showAlert('Saved offline', undefined, given);
    const { buttons, options } = shown();
    // With no buttons passed on, `?.` gives undefined, which is what the first two rows expect; an
    // empty list must not arrive as [].
    expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual(expected);
    expect(options).toEqual({ cancelable: false });
  });
});
