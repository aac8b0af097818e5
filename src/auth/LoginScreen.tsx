// Sign-in with e-mail and password. The screen validates, reports and
// remembers the addresses that signed in on this phone; signing in itself,
// with its offline fallback, belongs to the authentication provider.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';

import { getUserFriendlyErrorMessage } from '@/core/errors';
import { getOfflineAuthSession } from '@/core/session';
import { getDisplayValue, sortOptionsAlphabetically } from '@/core/values';
import { KeyboardAwareScrollView } from '@/platform/keyboard';
import { getKvItem, setKvItem } from '@/platform/kvStore';
import { useAnimatedValue } from '@/ui/animatedValue';
import { OPTION_SEARCH_DELAY_MS } from '@/ui/optionModel';
import { QuillorLogo } from '@/ui/QuillorLogo';
import { useDebouncedValue } from '@/ui/OptionSheet';
import { FormFieldError, FormFieldLabel, TextField, formFieldStyles } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { useAuth } from './AuthProvider';
import { OfflineSignInError } from './offlineVerifier';

export const SAVED_EMAILS_KEY = 'quillor_safety_saved_emails';
/**
 * Counts the newest address too: at ten entries, signing in with a new one drops the last in the
 * list.
 */
export const MAX_SAVED_EMAILS = 10;

/**
 * "failed" serves twice: directly for a 401 or 403, and as the fallback for errors that have no
 * better text.
 */
export const LOGIN_TEXTS = {
  required: 'Email and password are required.',
  failed: 'Sign-in failed. Please check your details and try again.',
} as const;

export const EMAIL_PLACEHOLDER = 'name@company.com';

// ---------------------------------------------------------------------------
// Saved sign-in e-mails

/**
 * The stored list when the text is JSON holding a list, else none. Entries
 * that are not texts are left out: they cannot be addresses, and keeping them
 * would break every later save.
 */
export function parseSavedEmails(text: string | null | undefined): string[] {
  // Covers a missing key, which the store reports without a text, and an empty one.
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    return [];
  }
}

/** The address, trimmed, first; older spellings of it (any letter case) dropped; at most 10. */
export function addSavedEmail(list: readonly string[], email: string): string[] {
  const address = email.trim();
  const lower = address.toLowerCase();
  const rest = list.filter((entry) => entry.toLowerCase() !== lower);
  // Builds a new list and leaves the given one unchanged. A known address in a full list costs no
  // other entry: ten minus the old spelling plus the new one is ten again.
  return [address, ...rest].slice(0, MAX_SAVED_EMAILS);
}

/** The stored list; a missing key, a failed read or an unusable value give none. */
export async function loadSavedEmails(): Promise<string[]> {
  try {
    // The await has to stay inside the try. Returning the bare promise would pass a failed read on
    // to the caller, and the screen attaches no catch to this call.
    return parseSavedEmails(await getKvItem(SAVED_EMAILS_KEY));
  } catch {
    return [];
  }
}

/** Stores the list; a failure leaves the stored one as it was. */
export async function storeSavedEmails(list: readonly string[]): Promise<void> {
  try {
    // Awaited inside the try for the same reason: a rejected write must not reach submit, whose
    // catch would show it as a failed sign-in.
    await setKvItem(SAVED_EMAILS_KEY, JSON.stringify(list));
  } catch {
    // Suggestions are a convenience; sign-in has already succeeded.
  }
}

/** The text under the form for a failed sign-in. */
export function getSignInErrorText(error: unknown): string {
  // Checked first because this error carries its own text, which says why the offline sign-in was
  // refused.
  if (error instanceof OfflineSignInError) return error.message;
  // Anything can be thrown, null included, so the status is read through a cast and with "?.". A
  // value without one gives undefined and falls through to the general text.
  const status = (error as { status?: unknown } | null)?.status;
  // Both refusals give the same text, and the server's own message is not shown for them.
  if (status === 401 || status === 403) return LOGIN_TEXTS.failed;
  return getUserFriendlyErrorMessage(error, LOGIN_TEXTS.failed);
}

// ---------------------------------------------------------------------------
// Autocomplete input

export const AUTOCOMPLETE_CLOSE_DELAY_MS = 200;
/**
 * Cut after sorting and filtering, so the rows shown are the first in the alphabet among the
 * matches and not the most recently used.
 */
export const AUTOCOMPLETE_MAX_SUGGESTIONS = 6;

/** The first six options (sorted by display text) whose display text holds the query. */
export function getSuggestions<T>(sortedOptions: readonly T[], query: string): T[] {
  const wanted = query.trim().toLowerCase();
  const matching =
    wanted === ''
      ? sortedOptions
      : sortedOptions.filter((option) => getDisplayValue(option).toLowerCase().includes(wanted));
  // The options must already be sorted; this only takes the first ones in the order given. slice
  // also returns a new array, so the caller's list is never handed out.
  return matching.slice(0, AUTOCOMPLETE_MAX_SUGGESTIONS);
}

/**
 * T is the type of an option. Text that was only typed stays a string, so a parent using object
 * options has to handle both kinds in onChange. With T as string, as for the e-mail, a typed and a
 * chosen value look the same.
 */
export interface AutocompleteInputProps<T> {
  label: string;
  /**
   * Null and undefined are accepted; what is shown for any value comes from getDisplayValue.
   */
  value: T | string | null | undefined;
  /** Typed text at every keystroke, the option itself when one is chosen, "" when cleared. */
  onChange: (value: T | string) => void;
  /**
   * Sorted again whenever the array itself is a new one, so a parent should pass the same array
   * between renders when the list is long.
   */
  options: readonly T[];
  placeholder?: string;
  /**
   * A filled error also changes the border of the box, besides showing the text below it.
   */
  error?: string | null;
  required?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * True by default. When false, the clear button is hidden and focus does not open the list.
   */
  editable?: boolean;
  /** What the field holds, for the on-screen keyboard and the system's auto-fill. */
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
}

/**
 * A text field with a list of suggestions, controlled by its parent but with a text state of its
 * own. Typing updates that text at once and reports it through onChange; the list follows later
 * through a delayed copy of the text. Focus opens the list, while blur, with a delay, or a choice
 * closes it.
 */
export function AutocompleteInput<T>({
  label,
  value,
  onChange,
  options,
  placeholder,
  error,
  required = false,
  onLayout,
  editable = true,
  keyboardType,
  autoComplete,
  textContentType,
}: AutocompleteInputProps<T>) {
  // Used to drop the focus after a choice and to give it back after clearing.
  const inputRef = useRef<TextInput>(null);
  // The pending close of the list, or null when none is waiting. It is a ref because changing it
  // must not cause a render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const displayValue = getDisplayValue(value);
  const [text, setText] = useState(displayValue);
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);

  // The shown text follows the value whenever its display text changes.
  const [shownDisplayValue, setShownDisplayValue] = useState(displayValue);
  // Setting state during rendering makes React run the component again before anything is shown,
  // so the old text never flashes up. The comparison is with the last display text seen, not with
  // the typed text, which ends the repetition after one round and keeps typed text when the
  // parent's value did not change. Example: typing "Ma" makes the parent pass "Ma" back, and the
  // text is set to what it already was.
  if (shownDisplayValue !== displayValue) {
    setShownDisplayValue(displayValue);
    setText(displayValue);
  }

  // Kept stable by useCallback, so the effect below runs its cleanup only when the field is
  // removed and not after each render.
  const cancelClose = useCallback(() => {
    if (closeTimer.current !== null) {
      clearTimeout(closeTimer.current);
      closeTimer.current = null;
    }
  }, []);

  // Returns cancelClose as the cleanup: a close still waiting when the field disappears is
  // dropped.
  useEffect(() => cancelClose, [cancelClose]);

  const sortedOptions = useMemo(() => sortOptionsAlphabetically(options), [options]);
  // Only the search waits. The field itself shows the text without delay, and the list is filtered
  // again once typing has paused.
  const query = useDebouncedValue(text, OPTION_SEARCH_DELAY_MS);
  // A closed list gives no suggestions and skips the filtering, and an empty result is what keeps
  // the list from being rendered.
  const suggestions = useMemo(
    () => (open ? getSuggestions(sortedOptions, query) : []),
    [open, query, sortedOptions],
  );

  const choose = (option: T) => {
    // The tap usually follows a blur that has already started the close timer. The list is closed
    // directly below, so that timer is no longer needed.
    cancelClose();
    // Sets the text here too, so the field shows the option even when the parent's display text
    // stays the same and the adjustment during rendering has nothing to react to.
    setText(getDisplayValue(option));
    onChange(option);
    setOpen(false);
    // If the field still has focus, this fires onBlur and starts another close timer, which finds
    // the list already closed.
    inputRef.current?.blur();
  };

  const clear = () => {
    setText('');
    onChange('');
    // Focus returns to the field so that the user can type on; if it had been lost, onFocus opens
    // the list again.
    inputRef.current?.focus();
  };

  // Depends on the shown text and not on the value, so it appears with the first character typed.
  const showClear = editable && text !== '';
  return (
    <View style={formFieldStyles.field} onLayout={onLayout}>
      <FormFieldLabel label={label} required={required} />
      <View
        style={[
          formFieldStyles.box,
          styles.autocompleteBox,
          focused ? formFieldStyles.boxFocused : null,
          editable ? null : formFieldStyles.boxNotEditable,
          error ? formFieldStyles.boxError : null,
        ]}
      >
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          textContentType={textContentType}
          editable={editable}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          underlineColorAndroid="transparent"
          value={text}
          onChangeText={(next) => {
            // The own text is set first and the parent told next, so the field follows the
            // keyboard whatever the parent does with the text.
            setText(next);
            onChange(next);
          }}
          onFocus={() => {
            setFocused(true);
            // Coming back within 200 ms of leaving would otherwise let the old timer close the
            // list that has just been opened.
            cancelClose();
            if (editable) setOpen(true);
          }}
          onBlur={() => {
            // The focus border goes at once; only the list stays a little longer.
            setFocused(false);
            // Keeps at most one close waiting, since the ref can hold only one timer.
            cancelClose();
            // Late enough for a tap on a suggestion to land first.
            closeTimer.current = setTimeout(() => {
              // The timer has fired, so its handle is cleared before the list closes and a later
              // cancelClose has nothing to do.
              closeTimer.current = null;
              setOpen(false);
            }, AUTOCOMPLETE_CLOSE_DELAY_MS);
          }}
          style={styles.autocompleteInput}
        />
        {showClear ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear input"
            hitSlop={8}
            onPress={clear}
            style={styles.clearButton}
          >
            <Ionicons name="close-circle" size={18} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      <FormFieldError error={error} />
      {suggestions.length > 0 ? (
        <View style={styles.suggestions} accessibilityRole="list" testID="autocomplete-suggestions">
          {suggestions.map((option, index) => {
            // Serves as the row's label, its visible text and part of its key. Two options may
            // share a display text, so the index is added to keep the keys distinct.
            const optionText = getDisplayValue(option);
            return (
              <Pressable
                key={`${optionText}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={optionText}
                onPress={() => choose(option)}
                style={({ pressed }) => [
                  styles.suggestion,
                  index > 0 ? styles.suggestionDivider : null,
                  pressed ? styles.suggestionPressed : null,
                ]}
              >
                <Text style={styles.suggestionText} numberOfLines={1}>
                  {optionText}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Screen

const DRIFT_MS = 7000;
/**
 * Both durations are for one direction. A full drift takes 14 s and a full breath 8.4 s, so the
 * combined movement repeats only every 42 s.
 */
const BREATHE_MS = 4200;

/** A soft round shape that drifts and breathes in endless loops; decoration only. */
function DriftingShape({ size, style, distance }: DriftingShapeProps) {
  // Both values run between 0 and 1; the style below turns them into distances and a scale.
  const drift = useAnimatedValue(0);
  const breathe = useAnimatedValue(0);

  useEffect(() => {
    // The native driver exists only on the phone platforms, so the web build animates from
    // JavaScript.
    const useNativeDriver = Platform.OS !== 'web';
    // Slow at both ends, so the turn from one direction to the other shows no jerk.
    const ease = Easing.inOut(Easing.sin);
    // Each loop goes from 0 to 1 and back to 0, so a new round starts exactly where the last one
    // ended.
    const loop = Animated.parallel([
      Animated.loop(
        Animated.sequence([
          Animated.timing(drift, { toValue: 1, duration: DRIFT_MS, easing: ease, useNativeDriver }),
          Animated.timing(drift, { toValue: 0, duration: DRIFT_MS, easing: ease, useNativeDriver }),
        ]),
      ),
      Animated.loop(
        Animated.sequence([
          Animated.timing(breathe, {
            toValue: 1,
            duration: BREATHE_MS,
            easing: ease,
            useNativeDriver,
          }),
          Animated.timing(breathe, {
            toValue: 0,
            duration: BREATHE_MS,
            easing: ease,
            useNativeDriver,
          }),
        ]),
      ),
    ]);
    loop.start();
    // The loops have no end of their own and would go on after the shape is gone.
    return () => loop.stop();
  }, [breathe, drift]);

  // With size 260 and distance 36 the shape moves up to 36 to the right and 18 down and grows to
  // about 281. A negative distance reverses both directions: -28 moves it 28 to the left and 14
  // up.
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.shape,
        { width: size, height: size, borderRadius: size / 2 },
        style,
        {
          transform: [
            { translateX: drift.interpolate({ inputRange: [0, 1], outputRange: [0, distance] }) },
            {
              translateY: drift.interpolate({
                inputRange: [0, 1],
                outputRange: [0, distance / 2],
              }),
            },
            { scale: breathe.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) },
          ],
        },
      ]}
    />
  );
}

interface DriftingShapeProps {
  size: number;
  /**
   * The sideways travel; the vertical travel is half of it.
   */
  distance: number;
  /**
   * The resting place. Negative offsets push part of the circle over the edge, where the
   * backdrop's hidden overflow cuts it off.
   */
  style: { top?: number; bottom?: number; left?: number; right?: number };
}

/**
 * Holds the form's state and runs the sign-in through the context. It does not move on by itself
 * after a success: that is left to LoginRoute, which reacts to the session in the same context.
 */
export function LoginScreen() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  const [savedEmails, setSavedEmails] = useState<string[]>([]);
  // Presses that arrive before the busy state has rendered are ignored too.
  const submitting = useRef(false);
  // The same list as savedEmails, for submit. After waiting for signIn, submit still sees the
  // state from the render in which it was started, while the ref also has a list that finished
  // loading in the meantime.
  const savedRef = useRef<string[]>([]);

  // Both reads run side by side and once per mount, and neither holds up the form.
  useEffect(() => {
    let active = true;
    // Needs no catch, because loadSavedEmails turns a failure into an empty list.
    void loadSavedEmails().then((list) => {
      if (!active) return;
      savedRef.current = list;
      setSavedEmails(list);
    });
    // After the session ended (refused or expired) the last user's address is
    // filled in; only the password has to be typed again.
    void getOfflineAuthSession()
      .then((copy) => {
        // The update looks at the field's current content, not at the one from the first render:
        // an address typed while the copy was loading is kept.
        if (active && copy?.email) setEmail((typed) => (typed === '' ? copy.email : typed));
      })
      .catch(() => {});
    return () => {
      // Results that arrive after the screen has gone are dropped.
      active = false;
    };
  }, []);

  const submit = async () => {
    // The button is disabled while busy, but the keyboard's submit key on the password field calls
    // this function too, and only this check stops it.
    if (submitting.current) return;
    // Comes before the validation, so an old message never stays beside a new attempt.
    setErrorText('');
    // The e-mail is trimmed for this check only. A password of blanks is let through, since blanks
    // may be part of it.
    if (email.trim() === '' || password === '') {
      setErrorText(LOGIN_TEXTS.required);
      return;
    }
    // Set in the same step as the check above, with no await between them, so two quick presses
    // cannot both get through. The early return for missing fields comes before it and so leaves
    // nothing to reset.
    submitting.current = true;
    setBusy(true);
    try {
      // A refusal jumps to the catch, so an address is saved only after a sign-in that succeeded.
      await signIn({ email, password });
      const next = addSavedEmail(savedRef.current, email);
      savedRef.current = next;
      setSavedEmails(next);
      // The form stays busy until the write is done. A failed write is swallowed inside and causes
      // no error text, and the new address is still suggested while this screen stays open.
      await storeSavedEmails(next);
    } catch (error) {
      setErrorText(getSignInErrorText(error));
    } finally {
      // In finally, so that a refused sign-in opens the form for the next try as well; left set,
      // the ref would block every later submit.
      submitting.current = false;
      setBusy(false);
    }
  };

  const year = new Date().getFullYear();
  return (
    <View style={styles.backdrop}>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <DriftingShape size={260} distance={36} style={{ top: -80, right: -90 }} />
        <DriftingShape size={200} distance={-28} style={{ bottom: -60, left: -70 }} />
      </View>
      <KeyboardAwareScrollView
        style={styles.flex}
        bottomOffset={24}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.brandRow}>
          <View style={styles.brandTile}>
            <QuillorLogo size={24} />
          </View>
          <Text style={styles.wordMark}>Quillor Safety</Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Quillor Your Safety Today.
        </Text>
        <Text style={styles.subtitle}>Secured Cloud-based Safety Management</Text>

        <View style={styles.card}>
          <View style={styles.logo}>
            <QuillorLogo size={56} accessibilityLabel="Product logo" />
          </View>
          <AutocompleteInput<string>
            label="Email"
            required
            placeholder={EMAIL_PLACEHOLDER}
            value={email}
            onChange={(next) => setEmail(String(next))}
            options={savedEmails}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <TextField
            label="Password"
            required
            placeholder="Enter your password"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            secureTextEntry={!passwordShown}
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void submit()}
            rightAccessory={
              <Ionicons
                name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                size={20}
                color={colors.slate}
              />
            }
            rightAccessoryLabel={passwordShown ? 'Hide password' : 'Show password'}
            onRightAccessoryPress={() => setPasswordShown((shown) => !shown)}
          />
          {errorText !== '' ? (
            <View
              style={styles.errorBox}
              accessible
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Ionicons name="alert-circle" size={18} color={colors.danger} />
              <Text style={styles.errorText}>{errorText}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login"
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={() => void submit()}
            style={({ pressed }) => [styles.loginButton, pressed ? styles.loginPressed : null]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={styles.loginLabel}>Login</Text>
            )}
          </Pressable>
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerLinks}>
            <Text>Privacy Policy</Text>
            <Text> • </Text>
            <Text>Terms of Use</Text>
            <Text> • </Text>
            <Text>Contact</Text>
          </Text>
          <Text style={styles.notice}>© {year} Quillor. All rights reserved.</Text>
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/** The login route: straight on to "/home" once there is a session. */
export default function LoginRoute() {
  // Read from the context on each render, so the form gives way to the redirect as soon as the
  // provider passes down a session, whether it was there from the start or came from signing in.
  const { session } = useAuth();
  if (session) return <Redirect href="/home" />;
  return <LoginScreen />;
}

/**
 * Some entries carry behaviour: flexGrow in scrollContent centres a short form yet lets a tall one
 * scroll, and flex in errorText makes a long message wrap beside its icon. The suggestions have no
 * absolute position, so an open list pushes the password field down instead of covering it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: colors.jadeDark,
    overflow: 'hidden',
  },
  shape: {
    position: 'absolute',
    backgroundColor: colors.white,
    opacity: 0.12,
  },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.lg,
  },
  brandTile: {
    width: 34,
    height: 34,
    borderRadius: 9,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordMark: {
    color: colors.white,
    fontSize: 18,
    fontWeight: '800',
  },
  title: {
    color: colors.white,
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
  },
  subtitle: {
    color: colors.mint,
    fontSize: 14,
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
    textAlign: 'center',
  },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.card,
    borderRadius: 20,
    padding: spacing.xl,
  },
  logo: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 18,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  autocompleteBox: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  autocompleteInput: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.navy,
    fontSize: 14,
  },
  clearButton: {
    paddingHorizontal: 10,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  suggestions: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  suggestion: {
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  suggestionDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  suggestionPressed: {
    backgroundColor: colors.mint,
  },
  suggestionText: {
    color: colors.navy,
    fontSize: 14,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: '#FDECEE',
    borderRadius: 10,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  errorText: {
    flex: 1,
    color: colors.danger,
    fontSize: 13,
  },
  loginButton: {
    width: '100%',
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors.jade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginPressed: {
    transform: [{ scale: 0.97 }],
  },
  loginLabel: {
    color: colors.white,
    fontSize: 15,
    fontWeight: '700',
  },
  footer: {
    marginTop: spacing.xl,
    alignItems: 'center',
    gap: spacing.xs,
  },
  footerLinks: {
    color: colors.mint,
    fontSize: 12,
  },
  notice: {
    color: colors.mint,
    fontSize: 11,
  },
});
