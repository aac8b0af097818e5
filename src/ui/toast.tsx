// The app's one transient feedback banner, shown at the top of the screen.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAnimatedValue } from './animatedValue';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, spacing, type IconName } from './theme';

/**
 * Also the key set of TOAST_LOOKS, whose Record type fails to compile until a new kind gets its
 * colours and icon.
 */
export type ToastType = 'info' | 'success' | 'warning' | 'error';

export type ToastOptions = {
  title: string;
  message?: string;
  /** "info" when absent. */
  type?: ToastType;
  /** Time on screen before the toast leaves by itself; 3600 when absent. */
  durationMs?: number;
};

/**
 * A request with its defaults filled in, so the banner and the timer need no fallbacks.
 */
export type Toast = {
  id: string;
  title: string;
  message?: string;
  type: ToastType;
  durationMs: number;
};

/**
 * showToast returns the new toast's id. Given that id, hideToast closes that toast alone, so a
 * late call leaves a successor in place; without an id it closes whichever toast is current.
 */
export type ToastContextValue = {
  showToast: (options: ToastOptions) => string;
  hideToast: (id?: string) => void;
};

export const DEFAULT_TOAST_DURATION_MS = 3600;
/**
 * Negative translateY: the banner starts 24 units above its place, springs down to 0 and slides
 * back up when leaving.
 */
const HIDDEN_OFFSET = -24;
const ENTER_FADE_MS = 140;
const LEAVE_MS = 120;
// Timers clamp longer delays to almost nothing; hold a long toast as long as a timer can.
const LONGEST_TIMER_MS = 2_147_483_647;

const TOAST_LOOKS: Record<ToastType, { accent: string; background: string; icon: IconName }> = {
  error: { accent: colors.danger, background: '#FFF1F2', icon: 'alert-circle-outline' },
  info: { accent: colors.navy, background: '#F1F6FF', icon: 'information-circle-outline' },
  success: { accent: colors.jadeDark, background: '#EAFBF4', icon: 'checkmark-circle-outline' },
  warning: { accent: colors.warning, background: '#FFF7ED', icon: 'warning-outline' },
};

/** Epoch milliseconds, a hyphen and the base-36 digits of a random fraction. */
export function createToastId(): string {
  // The slice drops the leading "0.": a fraction of 0.5 is "0.i" in base 36 and adds "i". This
  // part tells apart toasts made in the same millisecond.
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The label screen readers speak: the title, then ". " and the message when there is one. */
export function getToastSpokenLabel(toast: Pick<Toast, 'title' | 'message'>): string {
  return toast.message ? `${toast.title}. ${toast.message}` : toast.title;
}

const ToastContext = createContext<ToastContextValue | null>(null);

/**
 * Holds one toast at a time and no queue: showing another replaces the current one in place. The
 * state decides what is drawn, while the refs let timers and animation callbacks act on the latest
 * toast.
 */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  // Changes at once, whereas the `toast` state a callback closed over is the one of its render;
  // the hide logic therefore compares against this ref.
  const currentRef = useRef<Toast | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animationRef = useRef<Animated.CompositeAnimation | null>(null);
  // Work that finishes after the provider went (a sync, a request) may still
  // ask for a toast: it starts no timer and no animation then.
  const mountedRef = useRef(true);
  const offset = useAnimatedValue(HIDDEN_OFFSET);
  const opacity = useAnimatedValue(0);

  const clearTimer = useCallback(() => {
    if (timerRef.current !== null) {
      clearTimeout(timerRef.current);
      timerRef.current = null;
    }
  }, []);

  // Keeps one animation running. The old one is stopped before the ref moves on, since stopping it
  // calls its end callback with finished false.
  const runAnimation = useCallback(
    (animation: Animated.CompositeAnimation, onEnd?: Animated.EndCallback) => {
      animationRef.current?.stop();
      animationRef.current = animation;
      animation.start((result) => {
        // A late end of an older animation must not drop the handle of the newer one.
        if (animationRef.current === animation) animationRef.current = null;
        onEnd?.(result);
      });
    },
    [],
  );

  const hideToast = useCallback(
    (id?: string) => {
      const leaving = currentRef.current;
      if (!leaving || !mountedRef.current) return;
      // A timer or press that belongs to a replaced toast ends here.
      if (id !== undefined && id !== leaving.id) return;
      clearTimer();
      runAnimation(
        Animated.parallel([
          Animated.timing(opacity, { toValue: 0, duration: LEAVE_MS, useNativeDriver: false }),
          Animated.timing(offset, {
            toValue: HIDDEN_OFFSET,
            duration: LEAVE_MS,
            useNativeDriver: false,
          }),
        ]),
        ({ finished }) => {
          // Only the toast that was leaving goes; one shown meanwhile keeps its own time.
          if (!finished || currentRef.current !== leaving) return;
          currentRef.current = null;
          setToast(null);
        },
      );
    },
    [clearTimer, offset, opacity, runAnimation],
  );

  const showToast = useCallback(
    (options: ToastOptions) => {
      const next: Toast = {
        id: createToastId(),
        title: options.title,
        message: options.message,
        type: options.type ?? 'info',
        durationMs: options.durationMs ?? DEFAULT_TOAST_DURATION_MS,
      };
      if (!mountedRef.current) return next.id;
      // An old timer left running would fire during the new toast and null timerRef, and the new
      // toast's timer could then no longer be cancelled.
      clearTimer();
      currentRef.current = next;
      setToast(next);

      // If the previous toast was fading out, stopping it reports finished false, so its callback
      // skips setToast(null) and the new toast stays up.
      animationRef.current?.stop();
      // Back to the hidden pose, so a replacement plays the full entrance too.
      offset.setValue(HIDDEN_OFFSET);
      opacity.setValue(0);
      runAnimation(
        Animated.parallel([
          Animated.spring(offset, {
            toValue: 0,
            damping: 18,
            mass: 0.8,
            stiffness: 220,
            useNativeDriver: false,
          }),
          Animated.timing(opacity, { toValue: 1, duration: ENTER_FADE_MS, useNativeDriver: false }),
        ]),
      );

      // The time counts from the call and includes the entrance: with 3600 the banner starts
      // leaving after 3600 ms and is gone about 120 ms later. A duration of Infinity becomes the
      // timer's maximum.
      timerRef.current = setTimeout(
        () => {
          timerRef.current = null;
          hideToast(next.id);
        },
        Math.min(next.durationMs, LONGEST_TIMER_MS),
      );
      return next.id;
    },
    [clearTimer, hideToast, offset, opacity, runAnimation],
  );

  useEffect(() => {
    // Set again on setup because Strict Mode in development runs setup, cleanup and setup on one
    // instance; otherwise the ref would stay false and no toast would appear.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      clearTimer();
      animationRef.current?.stop();
      animationRef.current = null;
      currentRef.current = null;
    };
  }, [clearTimer]);

  // Showing or hiding a toast re-renders the provider; the memoized value spares useToast callers
  // that render while both callbacks keep their identity.
  const value = useMemo<ToastContextValue>(
    () => ({ showToast, hideToast }),
    [showToast, hideToast],
  );

  return (
    <ToastContext.Provider value={value}>
      <View style={styles.root}>
        {children}
        {toast ? (
          <ToastBanner toast={toast} offset={offset} opacity={opacity} onPress={hideToast} />
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

type ToastBannerProps = {
  toast: Toast;
  offset: Animated.Value;
  opacity: Animated.Value;
  onPress: (id: string) => void;
};

/**
 * The layer spans the full width, but "box-none" lets touches beside the banner reach the screen
 * below. A press anywhere on the banner, not just the close icon, dismisses it by id.
 */
function ToastBanner({ toast, offset, opacity, onPress }: ToastBannerProps) {
  // Reading the context directly gives null when no safe area provider is above, and the top inset
  // then falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const look = TOAST_LOOKS[toast.type];
  const hasMessage = Boolean(toast.message);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets?.top ?? 0 }]}>
      <Animated.View style={{ opacity, transform: [{ translateY: offset }] }}>
        <Pressable
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityLabel={getToastSpokenLabel(toast)}
          onPress={() => onPress(toast.id)}
          style={[styles.toast, { backgroundColor: look.background, borderColor: look.accent }]}
        >
          <View style={[styles.badge, { backgroundColor: look.accent }]}>
            <Ionicons name={look.icon} size={18} color={colors.white} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {toast.title}
            </Text>
            {hasMessage ? (
              <Text style={styles.message} numberOfLines={3}>
                {toast.message}
              </Text>
            ) : null}
          </View>
          <Ionicons name="close-outline" size={20} color={colors.muted} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** The toast operations of the nearest `ToastProvider`. */
export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  // The context default is null, so a missing provider fails here, not later at the first
  // showToast call.
  if (!value) throw new Error('useToast must be used inside ToastProvider');
  return value;
}

/**
 * The layer is absolute, so a toast covers the content without shifting it.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 2000,
    elevation: 2000,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    shadowColor: colors.navy,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
    gap: spacing.xs / 2,
  },
  title: {
    color: colors.navy,
    fontSize: 14,
    fontWeight: '700',
  },
  message: {
    color: colors.slate,
    fontSize: 13,
  },
});
