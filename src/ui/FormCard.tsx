// The titled card that holds one section of a form or record view.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RecordFieldValue } from './RecordCard';
import { colors } from './theme';

export type FormCardProps = {
  /**
   * A blank title still takes its line and reads "N/A".
   */
  title: string;
  subtitle?: string;
  children?: ReactNode;
};

export function FormCard({ title, subtitle, children }: FormCardProps) {
  // RecordFieldValue turns a blank value into "N/A", so a blank subtitle has to be dropped before
  // it gets there: "  " trims to "" and gives false. The typeof test comes first because trim
  // would throw on undefined.
  const hasSubtitle = typeof subtitle === 'string' && subtitle.trim() !== '';
  return (
    <View style={styles.card}>
      <View accessibilityRole="header">
        <RecordFieldValue value={title} mode="compact" maxLines={2} style={styles.title} />
      </View>
      {hasSubtitle ? (
        <RecordFieldValue value={subtitle} mode="compact" maxLines={2} style={styles.subtitle} />
      ) : null}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * The subtitle and the content carry their own top margins, so leaving out the subtitle leaves no
 * gap.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: 20,
    marginTop: 20,
    padding: 20,
  },
  title: {
    color: colors.navy,
    fontSize: 20,
    fontWeight: '800',
  },
  subtitle: {
    marginTop: 4,
    color: colors.slate,
    fontSize: 14,
  },
  content: {
    marginTop: 12,
  },
});
