// A pressable row in the role of a check box: a box that shows a check mark
// when checked, and its label beside it. A disabled row does nothing.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

export interface CheckboxRowProps {
  /**
   * The row keeps no state of its own: the mark changes when the parent passes a new value after
   * onPress.
   */
  checked: boolean;
  /**
   * Shown beside the box and also read out as the name of the check box.
   */
  label: string;
  /**
   * Gets no argument, so the parent works out the new value itself. Without it the row still draws
   * but a press changes nothing.
   */
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * The whole row is the press target, not just the box. A disabled row keeps its check mark, so a
 * fixed choice stays readable, and reports both states to screen readers.
 */
export function CheckboxRow({ checked, label, onPress, disabled = false }: CheckboxRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.row, pressed && !disabled && styles.pressed]}
    >
      <View
        style={[styles.box, checked && styles.boxChecked, disabled && styles.boxDisabled]}
        testID="checkbox-box"
      >
        {checked ? <Ionicons name="checkmark" size={14} color={colors.white} /> : null}
      </View>
      <Text style={[styles.label, disabled && styles.labelDisabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box is 20 high but the row at least 40, which gives a finger enough room. The label may
 * shrink, so long text wraps instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 40,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.jade, borderColor: colors.jadeDark },
  boxDisabled: { opacity: 0.6 },
  label: { color: colors.navy, fontSize: 14, flexShrink: 1 },
  labelDisabled: { color: colors.slate },
});
