// The money input of the forms: the currency code at the left of the box and
// the amount with its thousands grouped. The field reports a currency text
// ("PHP 1500.50": the code, one space and the bare amount, "" for none) and
// writes the amount with two decimals when the user leaves it.
import { useReducer, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type BlurEvent,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import {
  cleanCurrencyRawValue,
  DEFAULT_CURRENCY,
  formatCurrencyNumber,
  splitCurrencyValue,
} from './controlValues';
import { FormFieldError, FormFieldLabel, formFieldStyles } from './TextField';
import { colors } from './theme';

export type CurrencyFieldProps = Omit<
  TextInputProps,
  'value' | 'defaultValue' | 'onChangeText' | 'style' | 'editable'
> & {
  label: string;
  /** A currency text, or "" for no amount. */
  value: string | null | undefined;
  /** The code of a value that names none; "PHP" when absent. */
  currency?: string;
  onChangeText: (value: string) => void;
  /** false shows the amount without letting it change. */
  editable?: boolean;
  error?: string | null;
  required?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The currency text of an amount: "" for none, else the code, one space and the amount. */
export function currencyText(prefix: string, rawAmount: string): string {
  return rawAmount === '' ? '' : `${prefix} ${rawAmount}`;
}

/** The amount a field writes when it is left: its number with two decimals (0 for none). */
export function settledCurrencyAmount(rawAmount: string): string {
  const number = Number(rawAmount === '' ? 0 : rawAmount);
  return (Number.isFinite(number) ? number : 0).toFixed(2);
}

interface HeldAmount {
  value: string;
  currency: string;
  prefix: string;
  raw: string;
}

function hold(value: string, currency: string): HeldAmount {
  const { prefix, rawValue } = splitCurrencyValue(value, currency);
  return { value, currency, prefix, raw: rawValue };
}

export function CurrencyField({
  label,
  value,
  currency = DEFAULT_CURRENCY,
  onChangeText,
  editable = true,
  error,
  required = false,
  style,
  onFocus,
  onBlur,
  ...inputProps
}: CurrencyFieldProps) {
  const given = typeof value === 'string' ? value : '';
  const [held, setHeld] = useState<HeldAmount>(() => hold(given, currency));
  const [focused, setFocused] = useState(false);
  // A keystroke that leaves the amount as it was still redraws the input, so
  // the rejected character does not stay on screen.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // Split again whenever the value or the code changes from outside.
  let current = held;
  if (held.value !== given || held.currency !== currency) {
    current = hold(given, currency);
    setHeld(current);
  }
  const prefix = current.prefix || currency;

  const emit = (raw: string) => {
    const next = currencyText(prefix, raw);
    setHeld({ value: next, currency, prefix, raw });
    if (next !== given) onChangeText(next);
  };

  const onType = (typed: string) => {
    if (!editable) return;
    redraw();
    emit(cleanCurrencyRawValue(typed));
  };

  const onLeave = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
    if (!editable) return;
    const settled = settledCurrencyAmount(current.raw);
    const next = currencyText(prefix, settled);
    setHeld({ value: next, currency, prefix, raw: settled });
    if (next !== given) onChangeText(next);
  };

  const hasError = Boolean(error);
  return (
    <View style={[formFieldStyles.field, style]}>
      {label.trim() !== '' ? <FormFieldLabel label={label} required={required} /> : null}
      <View
        testID="currency-field-box"
        style={[
          formFieldStyles.box,
          styles.box,
          focused ? formFieldStyles.boxFocused : null,
          editable ? null : formFieldStyles.boxNotEditable,
          hasError ? formFieldStyles.boxError : null,
        ]}
      >
        <Text style={styles.prefix}>{prefix}</Text>
        <TextInput
          accessibilityLabel={label}
          keyboardType="decimal-pad"
          placeholderTextColor={colors.muted}
          {...inputProps}
          value={formatCurrencyNumber(current.raw)}
          editable={editable}
          onChangeText={onType}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={onLeave}
          style={styles.input}
        />
      </View>
      <FormFieldError error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  prefix: {
    alignSelf: 'stretch',
    textAlignVertical: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    backgroundColor: colors.chrome,
    color: colors.slate,
    fontSize: 14,
    fontWeight: '700',
  },
  input: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: colors.navy,
  },
});
