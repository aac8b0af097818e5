// The centred panel of a screen that is loading, empty, denied, offline or failed.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getUserFriendlyErrorMessage } from '@/core/errors';

import { colors } from './theme';

export type ScreenStateProps = {
  title: string;
  message?: string;
  loading?: boolean;
  /** When given, the line under the title is the user-facing text for this error. */
  error?: unknown;
};

/** The line under the title: the error's user-facing text (with `message` as fallback), else `message`. */
export function getScreenStateLine(error: unknown, message: string | undefined): string {
  if (error !== undefined && error !== null) return getUserFriendlyErrorMessage(error, message);
  return message ?? '';
}

export function ScreenState({ title, message, loading = false, error }: ScreenStateProps) {
  const line = getScreenStateLine(error, message);
  return (
    <View style={styles.panel}>
      {loading ? <ActivityIndicator color={colors.jade} /> : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {line ? <Text style={styles.line}>{line}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 28,
    gap: 10,
  },
  title: {
    color: colors.navy,
    fontSize: 16,
    fontWeight: '800',
    textAlign: 'center',
  },
  line: {
    color: colors.muted,
    fontSize: 13,
    textAlign: 'center',
  },
});
