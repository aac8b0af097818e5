// What the emergency report's two tile grids share: the tile, the grid that
// wraps tiles two to a row, the custom-text box, and the box's own copy of
// its text.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';

import {
  FormFieldError,
  FormFieldLabel,
  formFieldStyles,
  NOT_EDITABLE_BACKGROUND,
} from '@/ui/TextField';
import { colors, type IconName } from '@/ui/theme';

const DIMMED_OPACITY = 0.45;

/**
 * The text a custom box shows: its own copy while the user types, set back
 * to `source` whenever `source` changes (a stored value, another tile).
 */
export function useBoxCopy(source: string): [string, (text: string) => void] {
  const [copy, setCopy] = useState(source);
  const [seen, setSeen] = useState(source);
  if (seen !== source) {
    setSeen(source);
    setCopy(source);
    return [source, setCopy];
  }
  return [copy, setCopy];
}

/**
 * A label that may break after a slash ("Medical/Ambulance"), so a long
 * pair of words wraps inside a half-width tile instead of running past it.
 */
export function breakableLabel(text: string): string {
  return text.replace(/\//g, '/\u200B');
}

export interface GridTileProps {
  text: string;
  selected: boolean;
  /** "radio" for a single-choice grid, "checkbox" for a multiple-choice one. */
  role: 'radio' | 'checkbox';
  wide?: boolean;
  icon?: IconName;
  hasError: boolean;
  disabled: boolean;
  onPress: () => void;
}

export function GridTile({
  text,
  selected,
  role,
  wide,
  icon,
  hasError,
  disabled,
  onPress,
}: GridTileProps) {
  const tint = selected ? colors.white : colors.slate;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={text}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        wide ? styles.tileWide : styles.tileHalf,
        selected && styles.tileSelected,
        hasError && styles.tileError,
        disabled && !selected && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {role === 'checkbox' ? (
        <View style={[styles.checkBox, selected && styles.checkBoxTicked]}>
          {selected ? <Ionicons name="checkmark" size={12} color={colors.jadeDark} /> : null}
        </View>
      ) : null}
      {icon ? <Ionicons name={icon} size={16} color={tint} /> : null}
      <Text numberOfLines={2} style={[styles.tileText, selected && styles.tileTextSelected]}>
        {breakableLabel(text)}
      </Text>
    </Pressable>
  );
}

export interface TileGridFrameProps {
  label: string;
  required?: boolean;
  error?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  tiles: ReactNode;
  /** Under the error line: the custom text box while it shows. */
  footer?: ReactNode;
}

export function TileGridFrame({
  label,
  required,
  error,
  onLayout,
  tiles,
  footer,
}: TileGridFrameProps) {
  return (
    <View style={formFieldStyles.field} onLayout={onLayout}>
      <FormFieldLabel label={label} required={required} />
      <View style={styles.grid}>{tiles}</View>
      <FormFieldError error={error} />
      {footer}
    </View>
  );
}

export interface CustomTextBoxProps {
  label: string;
  value: string;
  placeholder: string;
  editable: boolean;
  onChangeText: (text: string) => void;
}

export function CustomTextBox({
  label,
  value,
  placeholder,
  editable,
  onChangeText,
}: CustomTextBoxProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      editable={editable}
      numberOfLines={1}
      style={[styles.customBox, !editable && styles.customBoxReadOnly]}
    />
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
  },
  tile: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  tileHalf: { width: '48.5%' },
  tileWide: { width: '100%' },
  tileSelected: { backgroundColor: colors.jade, borderColor: colors.jade },
  tileError: { borderColor: colors.danger },
  dimmed: { opacity: DIMMED_OPACITY },
  pressed: { opacity: 0.7 },
  tileText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.slate },
  tileTextSelected: { color: colors.white, fontWeight: '800' },
  checkBox: {
    width: 18,
    height: 18,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: colors.muted,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxTicked: { borderColor: colors.white },
  customBox: {
    marginTop: 10,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    fontSize: 14,
    color: colors.navy,
  },
  customBoxReadOnly: { backgroundColor: NOT_EDITABLE_BACKGROUND, borderColor: 'transparent' },
});
