// A menu that rises from the bottom of the screen: title, options and "CANCEL".
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAnimatedValue } from './animatedValue';
import { sheetStyles } from './sheetStyles';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { getBottomSystemInset } from './systemBarInsets';
import { colors, type IconName } from './theme';

export type ActionSheetOptionVariant = 'danger' | 'secondary';

export type ActionSheetOption = {
  label: string;
  icon?: IconName;
  variant?: ActionSheetOptionVariant;
  onPress: () => void;
};

export type ActionSheetProps = {
  visible: boolean;
  /** Asked to hide the sheet; the sheet never hides itself. */
  onClose: () => void;
  title?: string;
  /** Shown only together with a title. */
  subtitle?: string;
  options: ActionSheetOption[];
};

/** Delay between asking the sheet to close and running the chosen option. */
export const ACTION_SHEET_OPTION_DELAY_MS = 50;
/**
 * Opaque on its own; the see-through effect comes from the animated opacity, which stops at 0.4.
 */
const BACKDROP_COLOR = '#0F172A';
const BACKDROP_OPACITY = 0.4;
const BACKDROP_FADE_MS = 200;

/**
 * A row without a variant takes a navy label with a jade icon, so label and icon differ only
 * there: 'danger' and 'secondary' use one colour for both.
 */
function rowColors(variant: ActionSheetOptionVariant | undefined): {
  label: string;
  icon: string;
} {
  if (variant === 'danger') return { label: colors.danger, icon: colors.danger };
  if (variant === 'secondary') return { label: colors.slate, icon: colors.slate };
  return { label: colors.navy, icon: colors.jadeDark };
}

/**
 * Visibility belongs to the parent: CANCEL, the backdrop, the back action and a chosen option all
 * just call `onClose`, and the sheet stays up until `visible` turns false. The modal slides its
 * content in while the backdrop fades on its own value, so the dimming does not depend on the
 * slide. An empty `options` list draws no group and leaves CANCEL as the only button.
 */
export function ActionSheet({ visible, onClose, title, subtitle, options }: ActionSheetProps) {
  const backdropOpacity = useAnimatedValue(0);
  // A ref rather than state, because a second tap can arrive before any re-render and must already
  // see the new value.
  const pendingRef = useRef(false);
  const insets = useContext(SafeAreaInsetsContext);
  // The context is null when no safe area provider is mounted above; the inset passed on is then 0
  // instead of the read throwing.
  const bottomInset = getBottomSystemInset(insets?.bottom ?? 0);

  // Runs on each change of `visible`. Hiding resets the opacity to 0 at once, so the next showing
  // starts its 200 ms fade from clear instead of from a leftover 0.4.
  useEffect(() => {
    if (!visible) {
      backdropOpacity.stopAnimation();
      backdropOpacity.setValue(0);
      return;
    }
    // Each showing starts unlocked, even if the sheet is reopened before the timer of the previous
    // choice has fired.
    pendingRef.current = false;
    backdropOpacity.setValue(0);
    const fade = Animated.timing(backdropOpacity, {
      toValue: BACKDROP_OPACITY,
      duration: BACKDROP_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    // Stops a fade still running when the sheet is hidden or unmounted, so it cannot go on writing
    // to the value after the reset.
    return () => fade.stop();
  }, [visible, backdropOpacity]);

  // Closes first and acts later: `onClose` is called at once, `option.onPress` 50 ms after it. The
  // timer is not tied to the component's life, so a chosen action still runs if the parent
  // unmounts the sheet on close. The action must therefore not count on the sheet being there.
  const choose = (option: ActionSheetOption) => {
    // One choice per showing: a second tap while the sheet closes must not run a second action.
    if (pendingRef.current) return;
    // Set before `onClose`, so the lock already holds while the parent reacts. It guards the
    // options only; CANCEL and the backdrop ignore it.
    pendingRef.current = true;
    onClose();
    setTimeout(() => {
      pendingRef.current = false;
      option.onPress();
    }, ACTION_SHEET_OPTION_DELAY_MS);
  };

  // An empty string counts as no title, which drops the whole heading, subtitle included.
  const hasTitle = Boolean(title);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        <Animated.View
          style={[styles.backdrop, { opacity: backdropOpacity }]}
          pointerEvents="box-none"
        >
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} />
        </Animated.View>
        <View style={[styles.panel, { paddingBottom: 16 + bottomInset }]}>
          <View style={styles.grabBar} />
          {hasTitle ? (
            <View style={styles.heading}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            </View>
          ) : null}
          {options.length > 0 ? (
            <View style={styles.group}>
              {options.map((option, index) => {
                const tint = rowColors(option.variant);
                // Separators go between rows only: with 3 options, rows 0 and 1 get a bottom line
                // and row 2 gets none.
                const last = index === options.length - 1;
                return (
                  <Pressable
                    key={`${option.label}-${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={option.label}
                    onPress={() => choose(option)}
                    style={({ pressed }) => [
                      styles.row,
                      last ? null : styles.rowSeparator,
                      pressed ? styles.rowPressed : null,
                    ]}
                  >
                    {option.icon ? (
                      <Ionicons name={option.icon} size={22} color={tint.icon} />
                    ) : null}
                    <Text style={[styles.rowLabel, { color: tint.label }]}>{option.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CANCEL"
            onPress={onClose}
            style={({ pressed }) => [styles.cancel, pressed ? styles.cancelPressed : null]}
          >
            <Text style={styles.cancelLabel}>CANCEL</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BACKDROP_COLOR,
  },
  panel: {
    ...sheetStyles.panel,
    ...sheetStyles.panelOutline,
  },
  grabBar: sheetStyles.grabBar,
  heading: {
    alignItems: 'center',
    marginBottom: 12,
    gap: 2,
  },
  title: {
    color: colors.navy,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
  subtitle: {
    color: colors.slate,
    fontSize: 12,
    textAlign: 'center',
  },
  group: {
    backgroundColor: colors.chrome,
    borderRadius: 16,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowSeparator: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: {
    backgroundColor: '#E2E8F0',
  },
  rowLabel: {
    flex: 1,
    fontSize: 14,
    fontWeight: '600',
  },
  cancel: {
    marginTop: 10,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelPressed: {
    opacity: 0.76,
  },
  cancelLabel: {
    color: colors.slate,
    fontWeight: '700',
    fontSize: 14,
  },
});
