// The app's standard button in three looks.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, type IconName } from './theme';

export type PrimaryButtonVariant = 'primary' | 'secondary' | 'ghost';

export type PrimaryButtonProps = {
  /**
   * Visible text and also the spoken name, so the button keeps its name while the spinner hides
   * the text.
   */
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label and ignores presses. */
  loading?: boolean;
  variant?: PrimaryButtonVariant;
  /**
   * Drawn left of the label in the label's colour; hidden while loading.
   */
  icon?: IconName;
  /**
   * Applied last, so it overrides the look and even the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * `Record` makes the compiler demand an entry for each variant. `border` is optional: only
 * `secondary` sets one, and without it no border style is added.
 */
const LOOKS: Record<
  PrimaryButtonVariant,
  { fill: string; border?: string; label: string; labelSize: number; spinner: string }
> = {
  primary: { fill: colors.jade, label: colors.white, labelSize: 14, spinner: colors.white },
  secondary: {
    fill: colors.white,
    border: colors.jade,
    label: colors.jade,
    labelSize: 14,
    spinner: colors.jade,
  },
  ghost: { fill: colors.chrome, label: colors.slate, labelSize: 13, spinner: colors.jade },
};

/**
 * Picks colours from `LOOKS` and swaps the whole content for a spinner while `loading`. The
 * minimum height of 44 belongs to the outer `Pressable`, so it holds in both states.
 */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  variant = 'primary',
  icon,
  style,
}: PrimaryButtonProps) {
  const look = LOOKS[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading }}
      onPress={() => {
        // The `Pressable` is not disabled while loading, only marked busy, so this check alone
        // keeps a second press from reaching `onPress`.
        if (!loading) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.fill },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.spinner} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={16} color={look.label} style={styles.icon} /> : null}
          <Text style={[styles.label, { color: look.label, fontSize: look.labelSize }]}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.76,
  },
  icon: {
    marginRight: 4,
  },
  label: {
    fontWeight: '700',
  },
});
