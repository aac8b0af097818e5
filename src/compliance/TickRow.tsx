// A row in the role of a check box, drawn with the "checkbox" and
// "square-outline" icons: the after-due permission of the details, the "Not
// Detected" reading and the options of a Checkbox question.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

export interface TickRowProps {
  label: string;
  ticked: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** The tick's colour; jade when absent. */
  tint?: string;
}

export function TickRow({ label, ticked, onPress, disabled = false, tint }: TickRowProps) {
  const color = tint ?? (ticked ? colors.jadeDark : colors.slate);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: ticked, disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.row, pressed && !disabled && styles.pressed]}
    >
      <Ionicons name={ticked ? 'checkbox' : 'square-outline'} size={22} color={color} />
      <Text style={[styles.label, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  label: { flexShrink: 1, fontSize: 14, color: colors.navy },
  disabled: { color: colors.slate },
});
