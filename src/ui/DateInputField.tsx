// A form field holding a date or a time as text ("Jan 05, 2026",
// "09:05 PM"). Pressing it opens the date-time picker; the new text goes to
// the screen's `onChange` only when the user confirms there.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { DateTimePickerModal } from './DateTimePicker';
import type { PickerMode } from './dateTimePickerModel';
import { EMPTY_FIELD_TEXT, FormFieldError, FormFieldLabel, formFieldStyles } from './TextField';
import { colors } from './theme';

export interface DateInputFieldProps {
  /** Always takes its line, even when blank. */
  label: string;
  required?: boolean;
  /** The form's date or time text, or empty. */
  value?: string | null;
  /** Called with the text confirmed in the picker. */
  onChange: (text: string) => void;
  /** "date" when absent. */
  mode?: PickerMode;
  /** Bound the days that can be chosen; ignored in time mode. */
  minimumDate?: Date | null;
  maximumDate?: Date | null;
  placeholder?: string;
  error?: string | null;
  disabled?: boolean;
  /** A read-only view: the value, or "-" for none, in a box that does not open. */
  readOnly?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export function DateInputField({
  label,
  required = false,
  value,
  onChange,
  mode = 'date',
  minimumDate,
  maximumDate,
  placeholder,
  error,
  disabled: disabledField = false,
  readOnly = false,
  onLayout,
}: DateInputFieldProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const disabled = disabledField || readOnly;
  const hasValue = typeof value === 'string' && value !== '';
  const prompt = readOnly
    ? EMPTY_FIELD_TEXT
    : placeholder || (mode === 'time' ? 'Select Time' : 'Select Date');
  const shown = hasValue ? value : prompt;
  const hasError = Boolean(error);

  const open = () => {
    if (disabled) return;
    Keyboard.dismiss();
    setPickerOpen(true);
  };

  return (
    <View style={formFieldStyles.field} onLayout={onLayout}>
      <FormFieldLabel label={label} required={required} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, expanded: pickerOpen }}
        disabled={disabled}
        onPress={open}
        style={[
          formFieldStyles.box,
          styles.box,
          pickerOpen ? formFieldStyles.boxFocused : null,
          disabled ? formFieldStyles.boxNotEditable : null,
          hasError ? formFieldStyles.boxError : null,
        ]}
      >
        <Text style={[styles.text, hasValue ? null : styles.textPlaceholder]} numberOfLines={1}>
          {shown}
        </Text>
        <Ionicons
          name={mode === 'time' ? 'time-outline' : 'calendar-outline'}
          size={18}
          color={colors.slate}
        />
      </Pressable>
      <FormFieldError error={error} />
      <DateTimePickerModal
        visible={pickerOpen}
        mode={mode}
        value={value ?? ''}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onConfirm={onChange}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: {
    flex: 1,
    color: colors.navy,
    fontSize: 14,
  },
  textPlaceholder: {
    color: colors.muted,
  },
});
