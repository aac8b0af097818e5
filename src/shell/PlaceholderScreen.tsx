// Stand-ins for module screens that have no mobile implementation yet: the
// information card of a module screen key, the under-construction card of a
// flow, and the "/placeholder" route that shows that card for its title.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, spacing, type IconName } from '@/ui/theme';

import { MobileShell, useFrameBack } from './MobileShell';

export interface ModuleContentScreenProps {
  title: string;
  icon: IconName;
  body: string;
  /** The subtitle line: "Incident" or "Compliance". */
  section: string;
}

export function ModuleContentScreen({ title, icon, body, section }: ModuleContentScreenProps) {
  return (
    <MobileShell title={title} subtitle={section} showBack>
      <View style={styles.card}>
        <View style={styles.iconCircle}>
          <Ionicons name={icon} size={28} color={colors.jadeDark} />
        </View>
        <Text accessibilityRole="header" style={styles.heading}>
          {title}
        </Text>
        <Text style={styles.body}>{body}</Text>
        <View style={styles.pill}>
          <View style={styles.pillDot} />
          <Text style={styles.pillText}>Mobile content ready</Text>
        </View>
      </View>
    </MobileShell>
  );
}

/** The `title` route parameter when it is one text; "Screen" when absent or repeated. */
export function getPlaceholderTitle(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : 'Screen';
}

/** The under-construction card of a flow that has no mobile screen yet. */
export function UnderConstructionScreen({ title }: { title: string }) {
  // Opened as the first route there is nothing to go back to: go home, as the
  // frame's own back button does.
  const goBack = useFrameBack();

  return (
    <MobileShell title={title} showBack>
      <View style={styles.card}>
        <View style={styles.badge}>
          <Text style={styles.badgeEmoji}>🚧</Text>
        </View>
        <Text accessibilityRole="header" style={styles.heading}>
          Under Construction
        </Text>
        <Text style={styles.body}>
          {`The "${title}" flow is currently under development on mobile.`}
        </Text>
        <Text style={styles.note}>
          Full functionality is available on the web version of Vantmere.
        </Text>
        <PrimaryButton label="Go Back" onPress={goBack} style={styles.fullWidth} />
      </View>
    </MobileShell>
  );
}

export default function PlaceholderScreen() {
  const params = useLocalSearchParams<{ title?: string | string[] }>();
  return <UnderConstructionScreen title={getPlaceholderTitle(params.title)} />;
}

const styles = StyleSheet.create({
  card: {
    margin: spacing.lg,
    padding: spacing.xl,
    borderRadius: 18,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    gap: spacing.md,
  },
  iconCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeEmoji: { fontSize: 34 },
  heading: { fontSize: 22, fontWeight: '800', color: colors.navy, textAlign: 'center' },
  body: { fontSize: 14, lineHeight: 20, color: colors.slate, textAlign: 'center' },
  note: { fontSize: 13, lineHeight: 18, color: colors.muted, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: 999,
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pillDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.jade },
  pillText: { fontSize: 12, fontWeight: '700', color: colors.jadeDark },
  fullWidth: { alignSelf: 'stretch', marginTop: spacing.sm },
});
