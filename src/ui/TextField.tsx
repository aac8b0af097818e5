// The labelled text field of the forms. Editable, it is a text input with a
// focus border and an optional accessory button; with `editable` false it
// shows its value read-only. The field only reports changes: the value
// belongs to the screen.
//
// The label line, the box and the error text are shared with the other form
// fields (`FormFieldLabel`, `FormFieldError`, `formFieldStyles`).
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type BlurEvent,
  type FocusEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { RecordFieldValue } from './RecordCard';
import { colors } from './theme';

/** Background of a field that cannot be edited; such a field shows no border. */
export const NOT_EDITABLE_BACKGROUND = '#EAECF0';
export const FIELD_MIN_HEIGHT = 46;
export const FIELD_BOTTOM_SPACE = 18;
export const DEFAULT_ACCESSORY_LABEL = 'Toggle input visibility';

const MULTILINE_MIN_HEIGHT = 96;
const ACCESSORY_SIZE = 36;
const ACCESSORY_INSET = 8;
const ACCESSORY_RESERVE = 48;
const READ_ONLY_TOGGLE_INSET = 16;

export const formFieldStyles = StyleSheet.create({
  field: {
    marginBottom: FIELD_BOTTOM_SPACE,
  },
  label: {
    color: colors.navy,
    fontSize: 13,
    fontWeight: '600',
    marginBottom: 6,
  },
  requiredMark: {
    color: colors.danger,
  },
  box: {
    minHeight: FIELD_MIN_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.card,
    justifyContent: 'center',
  },
  boxFocused: {
    borderColor: colors.jade,
  },
  boxNotEditable: {
    backgroundColor: NOT_EDITABLE_BACKGROUND,
    borderColor: 'transparent',
  },
  boxError: {
    borderColor: colors.danger,
  },
  error: {
    color: colors.danger,
    fontSize: 12,
    marginTop: 4,
  },
});

export interface FormFieldLabelProps {
  label: string;
  required?: boolean;
}

/** The label line of a form field, with " *" for a required field. */
export function FormFieldLabel({ label, required }: FormFieldLabelProps) {
  return (
    <Text style={formFieldStyles.label}>
      {label}
      {required ? <Text style={formFieldStyles.requiredMark}> *</Text> : null}
    </Text>
  );
}

/** The error line below a field's box; nothing for an empty error. */
export function FormFieldError({ error }: { error?: string | null }) {
  if (!error) return null;
  return <Text style={formFieldStyles.error}>{error}</Text>;
}

export type TextFieldProps = Omit<
  TextInputProps,
  'value' | 'defaultValue' | 'style' | 'onLayout'
> & {
  /** Not drawn (nor the required mark) when it is blank. */
  label: string;
  required?: boolean;
  error?: string | null;
  /** An icon, a suffix or a button at the right edge of the box. */
  rightAccessory?: ReactNode;
  onRightAccessoryPress?: () => void;
  /** "Toggle input visibility" when absent. */
  rightAccessoryLabel?: string;
  /** "center" when absent; "top" puts it 8 px from the top, for multiline inputs. */
  rightAccessoryPosition?: 'center' | 'top';
  value?: string | number | null;
  defaultValue?: string | number | null;
  /** Applied last to the input text, and to the read-only text. */
  style?: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/**
 * What a field that cannot be changed shows for nothing: a placeholder
 * would read as an invitation to type or pick.
 */
export const EMPTY_FIELD_TEXT = '-';

/** The text a read-only field shows: value, else default value, else "-". */
export function readOnlyFieldText(
  value: string | number | null | undefined,
  defaultValue: string | number | null | undefined,
): string {
  let text = '';
  if (value !== undefined && value !== null) text = String(value);
  else if (defaultValue !== undefined && defaultValue !== null) text = String(defaultValue);
  return text.trim() === '' ? EMPTY_FIELD_TEXT : text;
}

function inputText(value: string | number | null | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  return String(value);
}

export function TextField({
  label,
  required = false,
  error,
  rightAccessory,
  onRightAccessoryPress,
  rightAccessoryLabel = DEFAULT_ACCESSORY_LABEL,
  rightAccessoryPosition = 'center',
  style,
  onLayout,
  value,
  defaultValue,
  onFocus,
  onBlur,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const showLabel = label.trim() !== '';
  const readOnly = inputProps.editable === false;
  const hasAccessory = rightAccessory !== undefined && rightAccessory !== null;
  const hasError = Boolean(error);

  const accessory = hasAccessory ? (
    <View
      pointerEvents="box-none"
      testID="text-field-accessory"
      style={[
        styles.accessoryHolder,
        rightAccessoryPosition === 'top' ? styles.accessoryTop : styles.accessoryCenter,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rightAccessoryLabel}
        onPress={onRightAccessoryPress}
        hitSlop={ACCESSORY_INSET}
        style={({ pressed }) => [styles.accessory, pressed ? styles.accessoryPressed : null]}
      >
        {rightAccessory}
      </Pressable>
    </View>
  ) : null;

  let box: ReactNode;
  if (readOnly) {
    box = (
      <View
        testID="text-field-box"
        style={[
          formFieldStyles.box,
          formFieldStyles.boxNotEditable,
          hasError ? formFieldStyles.boxError : null,
        ]}
      >
        <View style={[styles.readOnlyContent, hasAccessory ? styles.accessoryReserve : null]}>
          <RecordFieldValue
            value={readOnlyFieldText(value, defaultValue)}
            mode="detail"
            maxLines={inputProps.multiline ? 4 : 1}
            selectable={inputProps.selectTextOnFocus === true}
            toggleInset={READ_ONLY_TOGGLE_INSET}
            style={[styles.readOnlyText, style]}
          />
        </View>
        {accessory}
      </View>
    );
  } else {
    box = (
      <View
        testID="text-field-box"
        style={[
          formFieldStyles.box,
          focused ? formFieldStyles.boxFocused : null,
          hasError ? formFieldStyles.boxError : null,
        ]}
      >
        <TextInput
          accessibilityLabel={showLabel ? label.trim() : undefined}
          placeholderTextColor={colors.muted}
          underlineColorAndroid="transparent"
          {...inputProps}
          value={inputText(value)}
          defaultValue={inputText(defaultValue)}
          onFocus={(event: FocusEvent) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event: BlurEvent) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            inputProps.multiline ? styles.inputMultiline : null,
            hasAccessory ? styles.accessoryReserve : null,
            style,
          ]}
        />
        {accessory}
      </View>
    );
  }

  return (
    <View style={formFieldStyles.field} onLayout={onLayout}>
      {showLabel ? <FormFieldLabel label={label} required={required} /> : null}
      {box}
      <FormFieldError error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: FIELD_MIN_HEIGHT - 2,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.navy,
    fontSize: 14,
  },
  inputMultiline: {
    minHeight: MULTILINE_MIN_HEIGHT,
    textAlignVertical: 'top',
  },
  accessoryReserve: {
    paddingRight: ACCESSORY_RESERVE,
  },
  accessoryHolder: {
    position: 'absolute',
    right: ACCESSORY_INSET,
  },
  accessoryCenter: {
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  accessoryTop: {
    top: ACCESSORY_INSET,
  },
  accessory: {
    width: ACCESSORY_SIZE,
    height: ACCESSORY_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accessoryPressed: {
    opacity: 0.5,
  },
  readOnlyContent: {
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  readOnlyText: {
    color: colors.navy,
    fontSize: 14,
  },
});
