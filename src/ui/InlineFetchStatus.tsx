// The small pill a list shows while it refreshes data already on screen.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type InlineFetchStatusProps = {
  visible: boolean;
  label?: string;
};

/**
 * Used when label is left out or undefined. An empty string is kept as given and draws a pill with
 * only the spinner.
 */
export const DEFAULT_INLINE_FETCH_LABEL = 'Updating records';

/**
 * Holds no state, so the parent's visible flag alone decides whether the pill exists. The pill is
 * one accessible element whose label stands for both spinner and text.
 */
export function InlineFetchStatus({
  visible,
  label = DEFAULT_INLINE_FETCH_LABEL,
}: InlineFetchStatusProps) {
  // Returning null instead of an empty View also removes the row's top margin of 10, so no gap
  // remains.
  if (!visible) return null;
  return (
    <View style={styles.row}>
      <View
        style={styles.pill}
        accessible
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
      >
        <ActivityIndicator size="small" color={colors.jade} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    marginTop: 10,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: {
    color: colors.slate,
    fontSize: 12,
    fontWeight: '700',
  },
});
