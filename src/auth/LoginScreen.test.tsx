/*
 * These tests run the sign-in screen, its autocomplete field and its route against a real context
 * provider holding a fake value, so no server is needed. Most go through the same path: prepare
 * the key-value store, render with a mocked sign-in, type and press, then check the text on
 * screen, the mock's calls or the stored list. What the screen loads is read when it mounts, so a
 * test has to write its stored data before rendering. The store outlives a single test, which is
 * why the saved list is removed before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { ApiError } from '@/core/errors';
import { saveOfflineAuthSession, type AuthSession } from '@/core/session';
import { getKvItem, removeKvItem, setKvItem } from '@/platform/kvStore';
import { failKvStore } from '@test/harness/kvStore';

import { AuthContext, type AuthContextValue, type SignInCredentials } from './AuthProvider';
import {
  OFFLINE_SIGN_IN_UNAVAILABLE_TEXT,
  OFFLINE_WRONG_PASSWORD_TEXT,
  OfflineSignInError,
} from './offlineVerifier';
import LoginRoute, {
  addSavedEmail,
  AutocompleteInput,
  LoginScreen,
  parseSavedEmails,
  SAVED_EMAILS_KEY,
} from './LoginScreen';

/**
 * Both texts are written out here instead of taken from LOGIN_TEXTS, so a change of wording in the
 * screen makes these tests fail.
 */
const REQUIRED = 'Email and password are required.';
const FAILED = 'Sign-in failed. Please check your details and try again.';

type SignIn = jest.Mock<Promise<void>, [SignInCredentials]>;

/**
 * Only the session and the sign-in function vary between tests; the flags stay false. The session
 * is null unless given, which is the state in which the form is shown.
 */
function authValue(signIn: SignIn, session: AuthSession | null = null): AuthContextValue {
  return {
    session,
    isLoading: false,
    isOfflineMode: false,
    isTransitioning: false,
    refreshSession: async () => session,
    signIn,
    signOut: async () => {},
  };
}

/**
 * Returns the mock so that a test can check its calls. The default mock resolves at once, which
 * counts as a successful sign-in. The empty async act after rendering lets the promises started by
 * the mount effect settle; without it the saved addresses and the prefilled address would arrive
 * later, in the middle of a test's own steps.
 */
async function renderLogin(
  signIn: SignIn = jest.fn(async (_credentials: SignInCredentials) => {}),
) {
  render(
    <AuthContext.Provider value={authValue(signIn)}>
      <LoginScreen />
    </AuthContext.Provider>,
  );
  // The saved e-mails are read once the screen opens.
  await act(async () => {});
  return signIn;
}

/**
 * Fires only text changes and no focus event, so the suggestion list stays closed while a test
 * fills in the form.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The press starts an async submit that the button does not wait for. The async act lets its
 * promise steps run, so after this call the error text or the stored list can be checked. A
 * sign-in that is still pending does not hold it up.
 */
async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
}

function shownSuggestions(): string[] {
  const list = screen.queryByTestId('autocomplete-suggestions');
  // The list is only rendered when it has at least one row, so a missing list means no
  // suggestions. getAllByRole would throw if it found nothing, and searching within the list keeps
  // the "Clear input" and "Login" buttons out of the result.
  if (!list) return [];
  return within(list)
    .getAllByRole('button')
    .map((row) => String(row.props.accessibilityLabel));
}

/**
 * A missing key becomes the text 'null' and so parses to null, which differs from a stored empty
 * list.
 */
const storedEmails = async () => JSON.parse((await getKvItem(SAVED_EMAILS_KEY)) ?? 'null');

beforeEach(async () => {
  await removeKvItem(SAVED_EMAILS_KEY);
});

it("asks the keyboard and the system's auto-fill for an e-mail address and the account's password", async () => {
  await renderLogin();
  expect(screen.getByLabelText('Email').props).toMatchObject({
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    autoCapitalize: 'none',
  });
  expect(screen.getByLabelText('Password').props).toMatchObject({
    autoComplete: 'current-password',
    textContentType: 'password',
    secureTextEntry: true,
  });
});

describe('submitting', () => {
  // The e-mail is checked after trimming, so three blanks count as empty. The password is compared
  // untrimmed, so only a truly empty one is refused.
  it.each([
    ['an e-mail of blanks', '   ', 'secret'],
    ['an empty e-mail', '', 'secret'],
    ['an empty password', 'maria@northwind.test', ''],
  ])('%s gives the required text and sends nothing', async (_case, email, password) => {
    const signIn = await renderLogin();
    fillIn(email, password);
    await pressLogin();
    expect(screen.getByText(REQUIRED)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  // The counterpart of the cases above: a password of three blanks passes the check. Neither value
  // is trimmed on its way to signIn; trimming happens only for the saved list.
  it('sends the e-mail as typed and a password of blanks as it is', async () => {
    const signIn = await renderLogin();
    fillIn('  Maria.Santos@Northwind.test ', '   ');
    await pressLogin();
    expect(signIn).toHaveBeenCalledWith({
      email: '  Maria.Santos@Northwind.test ',
      password: '   ',
    });
    expect(screen.queryByText(REQUIRED)).toBeNull();
  });

  // The 401 and 403 cases are decided by the screen itself, which ignores the error's own message.
  // The others go through the shared error texts, with the general failure text handed over as the
  // fallback, as the case without a status shows.
  it.each([
    ['a refused password (401)', new ApiError('Invalid email or password.', 401), FAILED],
    ['a refused answer (403)', new ApiError('Forbidden', 403), FAILED],
    [
      'an unreachable server',
      new ApiError('Network request failed', 0),
      'The server is currently unavailable. Please try again later.',
    ],
    [
      'a server failure',
      new ApiError('Internal server error.', 500),
      'The server is currently unavailable. Please try again later.',
    ],
    ['a 404', new ApiError('Not found', 404), 'The requested record could not be found.'],
    ['an error without a status', new Error('Something odd'), FAILED],
  ])('%s shows its text', async (_case, error, text) => {
    await renderLogin(jest.fn(async (_credentials: SignInCredentials) => Promise.reject(error)));
    fillIn('maria@northwind.test', 'wrong');
    await pressLogin();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('clears the previous error at the next try', async () => {
    const signIn: SignIn = jest.fn();
    // The first call rejects and the second resolves, so the error text can only be gone because
    // the second try removed it.
    signIn.mockRejectedValueOnce(new ApiError('no', 401)).mockResolvedValueOnce(undefined);
    await renderLogin(signIn);
    fillIn('maria@northwind.test', 'wrong');
    await pressLogin();
    expect(screen.getByText(FAILED)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Password'), 'right');
    await pressLogin();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('is busy while signing in: a spinner, and further presses are ignored', async () => {
    // The promise's executor runs during the press and stores its resolve function here, which
    // lets the test decide when the sign-in ends. The "!" is needed because TypeScript cannot see
    // that assignment.
    let finish!: () => void;
    const signIn: SignIn = jest.fn(
      (_credentials: SignInCredentials) =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await renderLogin(signIn);
    fillIn('maria@northwind.test', 'FieldSafe#2026');
    await pressLogin();
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button.props.accessibilityState).toEqual(
      expect.objectContaining({ busy: true, disabled: true }),
    );
    // The spinner takes the place of the visible label, while the button is still found by its
    // accessibility label.
    expect(screen.queryByText('Login')).toBeNull();
    await pressLogin();
    expect(signIn).toHaveBeenCalledTimes(1);

    // Resolving lets submit go on to save the address and then leave the busy state, which brings
    // the label back.
    await act(async () => finish());
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('after a session ended', () => {
  it("fills in the last user's address", async () => {
    await saveOfflineAuthSession({
      token: '',
      sessionToken: '',
      deviceId: 'device-1',
      userId: 'u-1',
      companyId: 'c-1',
      name: 'Maria',
      fullname: 'Maria Santos',
      email: 'maria.santos@northwind.test',
    });
    // The session copy is saved before this call because the screen looks for it once, on mount.
    await renderLogin();
    expect(screen.getByLabelText('Email').props.value).toBe('maria.santos@northwind.test');
  });

  it('starts empty without a stored copy', async () => {
    await renderLogin();
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  it.each([
    ['wrong-password', OFFLINE_WRONG_PASSWORD_TEXT],
    ['no-offline-access', OFFLINE_SIGN_IN_UNAVAILABLE_TEXT],
  ] as const)('shows why an offline sign-in was refused (%s)', async (reason, text) => {
    await renderLogin(
      jest.fn(async (_credentials: SignInCredentials): Promise<void> => {
        // The error wraps a network failure with status 0, which by itself would give the "server
        // is unavailable" text. Seeing the offline text proves that the offline error is
        // recognised first.
        throw new OfflineSignInError(reason, new ApiError('Network request failed.', 0));
      }),
    );
    fillIn('maria.santos@northwind.test', 'typed');
    await pressLogin();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('saved sign-in e-mails', () => {
  it('stores the trimmed address first after a successful sign-in', async () => {
    // An older address is stored first, to show that a sign-in adds to the list and does not
    // replace it.
    await setKvItem(SAVED_EMAILS_KEY, JSON.stringify(['jose@northwind.test']));
    await renderLogin();
    fillIn('  maria@northwind.test ', 'pw');
    await pressLogin();
    expect(await storedEmails()).toEqual(['maria@northwind.test', 'jose@northwind.test']);
  });

  // In the first case the old spelling in the middle is dropped and the new one put in front, so
  // the list keeps three entries. In the second, ten entries plus one make eleven, and user9 at
  // the end is cut off.
  it.each([
    [
      'the same address in other letter case moves to the top with the new spelling',
      ['a@x.test', 'Maria@Northwind.test', 'b@x.test'],
      'MARIA@northwind.test',
      ['MARIA@northwind.test', 'a@x.test', 'b@x.test'],
    ],
    [
      'an eleventh address pushes the oldest out',
      Array.from({ length: 10 }, (_, i) => `user${i}@x.test`),
      'new@x.test',
      ['new@x.test', ...Array.from({ length: 9 }, (_, i) => `user${i}@x.test`)],
    ],
  ])('%s', (_case, before, email, after) => {
    expect(addSavedEmail(before, email)).toEqual(after);
  });

  it.each([
    ['text that is not JSON', 'maria@northwind.test'],
    ['JSON that is not a list', '{"email":"maria@northwind.test"}'],
  ])('%s shows no suggestions and is overwritten at the next sign-in', async (_case, stored) => {
    await setKvItem(SAVED_EMAILS_KEY, stored);
    await renderLogin();
    // Focus opens the list whenever there is something to show, so an empty result here means that
    // no address was loaded.
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(shownSuggestions()).toEqual([]);
    fillIn('jose@northwind.test', 'pw');
    await pressLogin();
    expect(await storedEmails()).toEqual(['jose@northwind.test']);
  });

  it('leaves out entries that are not texts', () => {
    // The order of the remaining texts is kept.
    expect(parseSavedEmails('["a@x.test", 5, null, {"x":1}, "b@x.test"]')).toEqual([
      'a@x.test',
      'b@x.test',
    ]);
  });

  it('a failed read shows no suggestions and a failed write is ignored', async () => {
    await setKvItem(SAVED_EMAILS_KEY, JSON.stringify(['jose@northwind.test']));
    failKvStore('get');
    const signIn = await renderLogin();
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(shownSuggestions()).toEqual([]);

    // The read failed, so the list in memory is empty and a write that went through would leave
    // only the new address. Finding the older address at the end shows that the write was refused
    // and that the screen raised no alert for it.
    failKvStore('set');
    fillIn('maria@northwind.test', 'pw');
    await pressLogin();
    expect(signIn).toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await storedEmails()).toEqual(['jose@northwind.test']);
  });
});

describe('e-mail suggestions', () => {
  // Eight addresses in mixed order, two more than the list shows. Sorted, "mark" and "zoe" come
  // last and are the two cut off.
  const saved = [
    'zoe@x.test',
    'mark@x.test',
    'anna@x.test',
    'maria@northwind.test',
    'bob@x.test',
    'carl@x.test',
    'dana@x.test',
    'maria.santos@other.test',
  ];

  beforeEach(async () => {
    await setKvItem(SAVED_EMAILS_KEY, JSON.stringify(saved));
  });

  afterEach(() => {
    // Put back here and not at the end of the test, so that a failing expectation cannot leave the
    // fake clock running for later tests.
    jest.useRealTimers();
  });

  it('shows six sorted addresses on focus, narrows after 120 ms of typing, hides 200 ms after leaving', async () => {
    await renderLogin();
    // Switched on after rendering, once the stored addresses are loaded, and before focus and
    // typing, so that the timers these start run on the fake clock.
    jest.useFakeTimers();
    const email = screen.getByLabelText('Email');

    fireEvent(email, 'focus');
    expect(shownSuggestions()).toEqual([
      'anna@x.test',
      'bob@x.test',
      'carl@x.test',
      'dana@x.test',
      'maria.santos@other.test',
      'maria@northwind.test',
    ]);

    fireEvent.changeText(email, ' MARIA');
    // One millisecond before the search delay ends the old six rows are still there; the next one
    // brings the count to 120 and the query is applied. " MARIA" is trimmed and lowercased, so it
    // finds both "maria" addresses.
    act(() => jest.advanceTimersByTime(119));
    expect(shownSuggestions()).toHaveLength(6);
    act(() => jest.advanceTimersByTime(1));
    expect(shownSuggestions()).toEqual(['maria.santos@other.test', 'maria@northwind.test']);

    fireEvent(email, 'blur');
    act(() => jest.advanceTimersByTime(199));
    // The narrowed list of two rows stays for the whole 200 ms after blur, then closes.
    expect(shownSuggestions()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(shownSuggestions()).toEqual([]);
  });

  it('choosing a suggestion fills the e-mail and closes the list', async () => {
    const signIn = await renderLogin();
    const email = screen.getByLabelText('Email');
    // Focus followed by blur is the order of events when a user taps a row: the field loses focus
    // first and the press comes after it.
    fireEvent(email, 'focus');
    fireEvent(email, 'blur');
    // The tap lands within the 200 ms after the field lost focus.
    fireEvent.press(screen.getByRole('button', { name: 'bob@x.test' }));
    expect(email.props.value).toBe('bob@x.test');
    expect(shownSuggestions()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await pressLogin();
    expect(signIn).toHaveBeenCalledWith({ email: 'bob@x.test', password: 'pw' });
  });
});

// The button's label names what the next press does, so it changes together with secureTextEntry.
it('the eye button shows and hides the password', async () => {
  await renderLogin();
  const password = screen.getByLabelText('Password');
  expect(password.props.secureTextEntry).toBe(true);
  expect(password.props.placeholder).toBe('Enter your password');
  expect(password.props.autoCapitalize).toBe('none');

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

it('shows the brand, the titles and the footer', async () => {
  await renderLogin();
  for (const text of [
    'Quillor Safety',
    'Quillor Your Safety Today.',
    'Secured Cloud-based Safety Management',
    'Privacy Policy',
    'Terms of Use',
    'Contact',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText(new RegExp(String(new Date().getFullYear())))).toBeTruthy();
});

describe('AutocompleteInput', () => {
  // Plays the parent form: it records each change and passes the new value back in, as a
  // controlled field needs. The extra text line changes the value without any typing.
  function Harness({
    initial,
    editable,
    onChange,
  }: {
    initial: unknown;
    editable?: boolean;
    onChange: jest.Mock;
  }) {
    const [value, setValue] = useState<unknown>(initial);
    return (
      <>
        <AutocompleteInput<{ name: string }>
          label="Site"
          required
          value={value as { name: string } | string}
          options={[{ name: 'North Yard' }, { name: 'South Yard' }]}
          editable={editable}
          error="Pick a site"
          onChange={(next) => {
            onChange(next);
            setValue(next);
          }}
        />
        <Text onPress={() => setValue({ name: 'East Yard' })}>set from outside</Text>
      </>
    );
  }

  it('passes typed text, the chosen option and "" when cleared', () => {
    const onChange = jest.fn();
    render(<Harness initial="" onChange={onChange} />);
    const input = screen.getByLabelText('Site');
    expect(screen.getByText('Pick a site')).toBeTruthy();
    // With an empty text there is nothing to clear, so the button is not there yet.
    expect(screen.queryByRole('button', { name: 'Clear input' })).toBeNull();

    fireEvent.changeText(input, 'No');
    expect(onChange).toHaveBeenLastCalledWith('No');
    // Typing alone does not open the list; focus does. "North Yard" is offered whether or not the
    // search delay for "No" has passed.
    fireEvent(input, 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'North Yard' }));
    expect(onChange).toHaveBeenLastCalledWith({ name: 'North Yard' });
    expect(input.props.value).toBe('North Yard');

    fireEvent.press(screen.getByRole('button', { name: 'Clear input' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(input.props.value).toBe('');
  });

  it('follows the display text of a value set from outside', () => {
    render(<Harness initial={{ name: 'North Yard' }} onChange={jest.fn()} />);
    expect(screen.getByLabelText('Site').props.value).toBe('North Yard');
    // The field has to replace its own text here although no key was pressed and no option chosen.
    fireEvent.press(screen.getByText('set from outside'));
    expect(screen.getByLabelText('Site').props.value).toBe('East Yard');
  });

  it('not editable: no clear button and no list on focus', () => {
    render(<Harness initial={{ name: 'North Yard' }} editable={false} onChange={jest.fn()} />);
    fireEvent(screen.getByLabelText('Site'), 'focus');
    expect(screen.queryByRole('button', { name: 'Clear input' })).toBeNull();
    expect(screen.queryByTestId('autocomplete-suggestions')).toBeNull();
  });
});

describe('LoginRoute', () => {
  // The cast is enough because the route only checks whether a session is there.
  const session = { name: 'Maria', fullname: 'Maria Santos' } as AuthSession;

  it.each([
    ['with a session goes straight to "/home"', session, '/home'],
    ['without a session shows the form', null, '/login'],
  ])('%s', async (_case, current, pathname) => {
    const value = authValue(jest.fn(), current);
    renderRouter(
      {
        // The layout wraps both routes in the same context value, and Slot renders whichever route
        // is current.
        _layout: () => (
          <AuthContext.Provider value={value}>
            <Slot />
          </AuthContext.Provider>
        ),
        login: LoginRoute,
        home: () => <Text>Home screen</Text>,
      },
      { initialUrl: '/login' },
    );
    await act(async () => {});
    // The path shows where the router ended up; the check after it shows that the matching screen
    // was really rendered there.
    expect(screen).toHavePathname(pathname);
    if (current) expect(screen.getByText('Home screen')).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });
});
