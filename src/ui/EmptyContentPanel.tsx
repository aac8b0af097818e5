// The quiet panel that stands in for a list or a record section with nothing to show.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, type IconName } from './theme';

export interface EmptyContentPanelProps {
  text: string;
  /** "file-tray-outline" when absent. */
  icon?: IconName;
}

export function EmptyContentPanel({ text, icon = 'file-tray-outline' }: EmptyContentPanelProps) {
  return (
    <View style={styles.panel}>
      <Ionicons name={icon} size={22} color={colors.muted} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 18,
    borderRadius: 14,
    backgroundColor: colors.chrome,
  },
  text: {
    marginTop: 6,
    fontSize: 13,
    textAlign: 'center',
    color: colors.slate,
  },
});
