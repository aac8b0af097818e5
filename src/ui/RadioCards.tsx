// A single-choice question drawn as a stack of tappable cards.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** One choice of a radio card group. */
export interface RadioOption<V = unknown> {
  label: string;
  /** Handed back when chosen; unique within the group. */
  value: V;
}

export interface RadioCardGroupProps<V = unknown> {
  label: string;
  options: readonly RadioOption<V>[];
  /** The current choice; compared by type and content ("1" is not 1). */
  value: unknown;
  /** Called with the pressed card's value, also when it is already chosen. */
  onChange: (value: V) => void;
  /** Adds " *" to the label. */
  required?: boolean;
  /** Shown below the cards. */
  error?: string;
}

export function RadioCardGroup<V>({
  label,
  options,
  value,
  onChange,
  required,
  error,
}: RadioCardGroupProps<V>) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>
        {label}
        {required ? ' *' : ''}
      </Text>
      <View style={styles.cards} accessibilityRole="radiogroup">
        {options.map((option, index) => {
          const chosen = option.value === value;
          return (
            <Pressable
              key={`${index}-${option.label}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              onPress={() => onChange(option.value)}
              style={({ pressed }) => [
                styles.card,
                chosen && styles.cardChosen,
                pressed && styles.cardPressed,
              ]}
            >
              <View style={[styles.dot, chosen && styles.dotChosen]} />
              <Text style={[styles.optionText, chosen && styles.optionTextChosen]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    marginBottom: 16,
  },
  label: {
    marginBottom: 8,
    fontSize: 14,
    fontWeight: '700',
    color: colors.navy,
  },
  cards: {
    gap: 10,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  cardChosen: {
    borderColor: colors.jade,
    backgroundColor: colors.jade,
  },
  cardPressed: {
    opacity: 0.85,
  },
  dot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.muted,
  },
  dotChosen: {
    borderColor: colors.white,
    backgroundColor: colors.white,
  },
  optionText: {
    flexShrink: 1,
    fontSize: 14,
    fontWeight: '600',
    color: colors.navy,
  },
  optionTextChosen: {
    color: colors.white,
  },
  error: {
    marginTop: 6,
    fontSize: 12,
    color: colors.danger,
  },
});
