// The profile tab: who is signed in, for which company, and the profile's
// sections, each a card that opens and closes: sync and offline records, app
// information, Telegram alerts (which draws its own card, or nothing) and the
// account with its sign-out. Every card starts open each time the tab shows.
import { useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SyncSummary } from '@/core/syncEvents';
import { GradientSurface } from '@/ui/GradientSurface';
import { colors, gradients, spacing } from '@/ui/theme';

import { AccountSection } from './AccountSection';
import { AppInfoSection } from './AppInfoSection';
import { CollapsibleSection } from './CollapsibleSection';
import { SyncSection } from './SyncSection';
import { TelegramSubscriptionSection } from './TelegramSubscriptionSection';

/**
 * The avatar's diameter also sets the layout around it: half of it reaches up into the band, and
 * the text below leaves room for the other half.
 */
const AVATAR_SIZE = 88;
/**
 * The ring has the screen's background colour, so the avatar looks cut out of the band. React
 * Native draws borders inside the given size, which leaves 88 - 2 * 4 = 80 for the coloured disc.
 */
const AVATAR_RING = 4;
/** Windows wider than this get the taller band. */
const WIDE_WINDOW = 600;

export interface ProfileHeroProps {
  name: string;
  email: string;
  companyName: string;
  /**
   * Missing or empty, the badge shows the company's letters instead.
   */
  companyLogo?: string;
}

export interface ProfilePanelProps extends ProfileHeroProps {
  /** The session is offline-only, or the device has no usable network. */
  offlineOnly: boolean;
  /**
   * The panel passes these three flags on unchanged; whoever renders it decides which sync rows
   * may be seen.
   */
  canViewObservationSync: boolean;
  canViewIncidentSync: boolean;
  canViewComplianceSync: boolean;
  observationSyncSummary: SyncSummary;
  incidentSyncSummary: SyncSummary;
  complianceSyncSummary: SyncSummary;
  onOpenObservationDashboard: () => void;
  onOpenIncidentDashboard: () => void;
  onOpenComplianceDashboard: () => void;
  /**
   * It may be asynchronous, but the panel does not wait for it: the callback goes straight to the
   * account section.
   */
  onSignOut: () => void | Promise<void>;
}

/**
 * The comparison is strict, so a window of exactly 600 keeps the band at 120 and one of 601 gets
 * 140.
 */
export function getHeroBandHeight(windowWidth: number): number {
  return windowWidth > WIDE_WINDOW ? 140 : 120;
}

/** The avatar's letter: the name's first character in capitals, or "U". */
export function getAvatarLetter(name: string): string {
  // charAt on an empty string gives an empty string, not an error, and being falsy it falls
  // through to "U".
  return name.charAt(0).toUpperCase() || 'U';
}

/** The company badge's letters: the name's first two characters in capitals, or "CO". */
export function getCompanyInitials(companyName: string): string {
  // slice accepts names shorter than two characters, so "A" gives "A"; only an empty name reaches
  // "CO".
  return companyName.slice(0, 2).toUpperCase() || 'CO';
}

/**
 * Band, avatar and text are layered by hand: the band's height follows the window, and the
 * avatar's position follows from that height.
 */
export function ProfileHero({ name, email, companyName, companyLogo }: ProfileHeroProps) {
  const { width } = useWindowDimensions();
  const bandHeight = getHeroBandHeight(width);
  // Puts the avatar's centre on the band's lower edge. With a band of 120 the top is 120 - 44 =
  // 76, so the avatar runs from 76 to 164; with a band of 140 it starts at 96.
  const avatarTop = bandHeight - AVATAR_SIZE / 2;
  // A logo that cannot be loaded (offline, a broken address) gives way to the letters.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  // The state holds the address that failed, not a yes or no. When the company's logo changes, the
  // new address no longer equals the failed one and is tried without any reset, while the same
  // address stays on letters until the hero is mounted again.
  const showLogo = Boolean(companyLogo) && failedLogo !== companyLogo;
  // The avatar is positioned absolutely and takes up no space, so the identity block needs its top
  // margin of half an avatar plus a gap, or the name would slide under it. The avatar also comes
  // after the band, which puts it on top.
  return (
    <View style={styles.hero}>
      <View style={[styles.band, { height: bandHeight }]} testID="profile-hero-band">
        <GradientSurface colors={gradients.jade} />
      </View>
      <View style={[styles.avatar, { top: avatarTop }]} testID="profile-avatar">
        <Text style={styles.avatarLetter}>{getAvatarLetter(name)}</Text>
      </View>
      <View style={[styles.identity, { marginTop: AVATAR_SIZE / 2 + spacing.md }]}>
        <Text style={styles.name} accessibilityRole="header">
          {name}
        </Text>
        <Text style={styles.email}>{email}</Text>
        <View style={styles.companyBadge}>
          {showLogo ? (
            <Image
              testID="profile-company-logo"
              source={{ uri: companyLogo }}
              onError={() => setFailedLogo(companyLogo ?? null)}
              resizeMode="contain"
              style={styles.companyLogo}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={styles.companyInitials}>
              <Text style={styles.companyInitialsText}>{getCompanyInitials(companyName)}</Text>
            </View>
          )}
          <Text style={styles.companyName} numberOfLines={1} ellipsizeMode="tail">
            {companyName}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: props are handed down to the hero and the sections. The e-mail goes
 * to both the hero and the account section, while the offline flag reaches the account section
 * alone. The order of the cards here is the order on screen, and the panel's tests check it.
 */
export function ProfilePanel(props: ProfilePanelProps) {
  return (
    <View style={styles.panel}>
      <ProfileHero
        name={props.name}
        email={props.email}
        companyName={props.companyName}
        companyLogo={props.companyLogo}
      />
      <View style={styles.sections}>
        <CollapsibleSection title="Sync & Offline" icon="cloud-outline">
          <SyncSection
            canViewObservationSync={props.canViewObservationSync}
            canViewIncidentSync={props.canViewIncidentSync}
            canViewComplianceSync={props.canViewComplianceSync}
            observationSyncSummary={props.observationSyncSummary}
            incidentSyncSummary={props.incidentSyncSummary}
            complianceSyncSummary={props.complianceSyncSummary}
            onOpenObservationDashboard={props.onOpenObservationDashboard}
            onOpenIncidentDashboard={props.onOpenIncidentDashboard}
            onOpenComplianceDashboard={props.onOpenComplianceDashboard}
          />
        </CollapsibleSection>
        <CollapsibleSection title="App Info" icon="information-circle-outline">
          <AppInfoSection />
        </CollapsibleSection>
        <TelegramSubscriptionSection />
        <CollapsibleSection title="Account" icon="person-outline">
          <AccountSection
            email={props.email}
            offlineOnly={props.offlineOnly}
            onSignOut={props.onSignOut}
          />
        </CollapsibleSection>
      </View>
    </View>
  );
}

/**
 * A long company name is held in by two values together: the badge stops at 85% of the width, and
 * the name may shrink inside it. React Native text does not shrink in a row by default, so without
 * flexShrink the name would run past the badge and not end in an ellipsis.
 */
const styles = StyleSheet.create({
  panel: { paddingBottom: spacing.lg },
  hero: { alignItems: 'center' },
  band: { alignSelf: 'stretch', overflow: 'hidden' },
  avatar: {
    position: 'absolute',
    alignSelf: 'center',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: AVATAR_RING,
    borderColor: colors.background,
    backgroundColor: colors.jade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.white, fontSize: 34, fontWeight: '800' },
  identity: {
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  name: { color: colors.navy, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  email: { color: colors.slate, fontSize: 14, textAlign: 'center' },
  companyBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '85%',
    marginTop: spacing.sm,
    paddingVertical: spacing.xs,
    paddingLeft: spacing.xs,
    paddingRight: spacing.md,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  companyLogo: { width: 28, height: 28, borderRadius: 14 },
  companyInitials: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.navy,
  },
  companyInitialsText: { color: colors.white, fontSize: 11, fontWeight: '800' },
  companyName: { flexShrink: 1, color: colors.navy, fontSize: 13, fontWeight: '700' },
  sections: { gap: spacing.md, paddingHorizontal: spacing.lg, marginTop: spacing.lg },
});
