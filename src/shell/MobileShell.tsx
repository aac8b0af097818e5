// The frame of every signed-in screen: the header bar, an optional subtitle
// line, the scrolling content and an optional sticky footer, all kept clear
// of the dock that floats over the bottom of the screen and of the offline
// pill that floats over its top.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import type { AuthSession } from '@/core/session';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from '@/platform/keyboard';
import { PULL_TO_REFRESH_AVAILABLE } from '@/platform/pullToRefresh';
import { useAnimatedValue } from '@/ui/animatedValue';
import { useSystemBarInsets } from '@/ui/systemBarInsets';
import { colors, spacing, type IconName } from '@/ui/theme';

import { useOfflineBannerRoom } from './OfflineBanner';

const NATIVE_DRIVER = Platform.OS !== 'web';

export const HEADER_HEIGHT = 54;
export const BACK_LOCK_MS = 500;
export const DEFAULT_STICKY_FOOTER_RESERVE = 56;
/** Room under the content for the dock, before the system inset and the footer. */
const DOCK_CLEARANCE = 120;
const CONTENT_END_SPACE = 16;
/** Height of the footer's bottom edge above the system inset: just above the dock. */
const STICKY_FOOTER_LIFT = 108;
/** How far the footer's backdrop reaches above the footer's top edge. */
const STICKY_FOOTER_BACKDROP_MARGIN = 8;
/** Room kept between the focused input and the top of the keyboard. */
const KEYBOARD_GAP = 24;

/** The first word of the session's full name, or "User". */
export function getAvatarFirstName(
  session: Pick<AuthSession, 'fullname'> | null | undefined,
): string {
  const fullname = session?.fullname;
  if (!fullname) return 'User';
  const first = fullname.split(' ')[0];
  return first ? first : 'User';
}

/** Free space kept below the scrolling content. */
export function getContentBottomReserve(
  bottomInset: number,
  hasStickyFooter: boolean,
  stickyFooterReserve: number = DEFAULT_STICKY_FOOTER_RESERVE,
): number {
  const reserve = hasStickyFooter ? stickyFooterReserve : 0;
  return DOCK_CLEARANCE + bottomInset + reserve + CONTENT_END_SPACE;
}

/**
 * The fixed room the frame keeps above everything else for the offline pill:
 * above the header all of the pill's room, so the header grows by it; on a
 * screen without the header, which begins its own content below the top
 * system inset, what the pill needs beyond that inset.
 */
export function getBannerSpacerHeight(
  bannerRoom: number,
  topInset: number,
  hideHeader: boolean,
): number {
  if (bannerRoom <= 0) return 0;
  return hideHeader ? Math.max(0, bannerRoom - topInset) : bannerRoom;
}

// ---------------------------------------------------------------------------
// Header

export interface AppHeaderAction {
  icon: IconName;
  label: string;
  onPress: () => void;
}

export interface AppHeaderProps {
  title?: string;
  showBack?: boolean;
  onBack?: () => void;
  action?: AppHeaderAction;
}

export function AppHeader({ title, showBack = false, onBack, action }: AppHeaderProps) {
  const { session } = useAuth();
  const router = useRouter();
  const lockedRef = useRef(false);
  const lockTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (lockTimerRef.current) clearTimeout(lockTimerRef.current);
    },
    [],
  );

  // A double tap goes back only once.
  const onBackPress = useCallback(() => {
    if (!onBack || lockedRef.current) return;
    lockedRef.current = true;
    lockTimerRef.current = setTimeout(() => {
      lockedRef.current = false;
      lockTimerRef.current = null;
    }, BACK_LOCK_MS);
    onBack();
  }, [onBack]);

  const firstName = getAvatarFirstName(session);

  return (
    <View style={styles.header}>
      <View style={styles.leading}>
        {showBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            hitSlop={10}
            onPress={onBackPress}
            style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          >
            <Ionicons name="chevron-back" size={24} color={colors.navy} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go to home"
            hitSlop={8}
            onPress={() => router.replace('/home')}
            style={({ pressed }) => [styles.homeButton, pressed && styles.pressed]}
          >
            <Ionicons name="home-outline" size={18} color={colors.jadeDark} />
          </Pressable>
        )}
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" style={styles.title}>
        {title ?? ''}
      </Text>
      <View style={styles.trailing}>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={10}
            onPress={action.onPress}
            style={({ pressed }) => [styles.actionButton, pressed && styles.pressed]}
          >
            <Ionicons name={action.icon} size={22} color={colors.jadeDark} />
          </Pressable>
        ) : null}
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Signed in as ${firstName}`}
          style={styles.avatar}
        >
          <Text style={styles.avatarLetter}>{firstName.charAt(0).toUpperCase()}</Text>
        </View>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Sticky footer

function StickyFooter({ bottomInset, children }: { bottomInset: number; children: ReactNode }) {
  const [shown, setShown] = useState(true);
  const shownRef = useRef(true);
  const opacity = useAnimatedValue(1);
  const shift = useAnimatedValue(0);

  useEffect(() => {
    const animateTo = (nextShown: boolean) => {
      if (shownRef.current === nextShown) return;
      shownRef.current = nextShown;
      setShown(nextShown);
      const duration = nextShown ? 140 : 90;
      Animated.parallel([
        Animated.timing(opacity, {
          toValue: nextShown ? 1 : 0,
          duration,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(shift, {
          toValue: nextShown ? 0 : 14,
          duration,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]).start();
    };
    const didShow = Keyboard.addListener('keyboardDidShow', () => animateTo(false));
    const didHide = Keyboard.addListener('keyboardDidHide', () => animateTo(true));
    return () => {
      didShow.remove();
      didHide.remove();
    };
  }, [opacity, shift]);

  return (
    <Animated.View
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
      testID="mobile-shell-sticky-footer"
      style={[
        styles.stickyFooter,
        { bottom: STICKY_FOOTER_LIFT + bottomInset, opacity, transform: [{ translateY: shift }] },
      ]}
    >
      {/* Goes and comes with the footer, so it never covers the content above the keyboard. */}
      <View
        testID="mobile-shell-sticky-footer-backdrop"
        style={[styles.stickyFooterBackdrop, { bottom: -(STICKY_FOOTER_LIFT + bottomInset) }]}
      />
      {children}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// Frame

/**
 * The frame's way back, for the header's back button and a screen's own
 * cancel: the keyboard goes, then the previous route, or "/home" when the
 * screen was opened with nothing before it.
 */
export function useFrameBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    Keyboard.dismiss();
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);
}

export interface MobileShellProps {
  title?: string;
  subtitle?: string;
  showBack?: boolean;
  actionLabel?: string;
  actionIcon?: IconName;
  onAction?: () => void;
  hideHeader?: boolean;
  stickyFooter?: ReactNode;
  stickyFooterReserve?: number;
  onRefresh?: () => void;
  refreshing?: boolean;
  scrollEnabled?: boolean;
  children?: ReactNode;
  /** Reaches the scrolling content container; stays empty when `scrollEnabled` is off. */
  ref?: Ref<ScrollView>;
}

export function MobileShell({
  title,
  subtitle,
  showBack = false,
  actionLabel,
  actionIcon,
  onAction,
  hideHeader = false,
  stickyFooter,
  stickyFooterReserve,
  onRefresh,
  refreshing = false,
  scrollEnabled = true,
  children,
  ref,
}: MobileShellProps) {
  const { top, bottom } = useSystemBarInsets();
  const hasFooter = stickyFooter !== undefined && stickyFooter !== null && stickyFooter !== false;
  const onBack = useFrameBack();
  const bannerRoom = getBannerSpacerHeight(useOfflineBannerRoom(), top, hideHeader);

  // Where the content cannot be pulled down (the browser), a screen that
  // refreshes offers the header button instead, unless it has an action there.
  const refreshAction: AppHeaderAction | undefined =
    onRefresh && !PULL_TO_REFRESH_AVAILABLE
      ? {
          icon: 'refresh-outline',
          label: 'Refresh',
          onPress: () => {
            if (!refreshing) onRefresh();
          },
        }
      : undefined;
  const action: AppHeaderAction | undefined = actionLabel
    ? { icon: actionIcon ?? 'add', label: actionLabel, onPress: () => onAction?.() }
    : refreshAction;

  return (
    <View style={styles.frame}>
      {bannerRoom > 0 ? (
        <View
          testID="mobile-shell-banner-room"
          style={[
            { height: bannerRoom },
            hideHeader ? styles.bannerRoomBare : styles.bannerRoomHeader,
          ]}
        />
      ) : null}
      {hideHeader ? null : (
        <>
          <AppHeader title={title} showBack={showBack} onBack={onBack} action={action} />
          {subtitle ? (
            <View style={styles.subtitleLine}>
              <View style={styles.subtitleDot} />
              <Text numberOfLines={1} style={styles.subtitleText}>
                {subtitle.toUpperCase()}
              </Text>
            </View>
          ) : null}
        </>
      )}
      {scrollEnabled ? (
        <KeyboardAwareScrollView
          // The toolkit's scroll view is a scroll view with one more operation.
          ref={ref as Ref<KeyboardAwareScrollViewRef>}
          testID="mobile-shell-scroll"
          bottomOffset={KEYBOARD_GAP}
          style={styles.content}
          contentContainerStyle={[
            styles.scrollContent,
            { paddingBottom: getContentBottomReserve(bottom, hasFooter, stickyFooterReserve) },
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="none"
          showsVerticalScrollIndicator={false}
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[colors.jade]}
                tintColor={colors.jade}
              />
            ) : undefined
          }
        >
          {children}
        </KeyboardAwareScrollView>
      ) : (
        <View testID="mobile-shell-content" style={styles.content}>
          {children}
        </View>
      )}
      {hasFooter ? <StickyFooter bottomInset={bottom}>{stickyFooter}</StickyFooter> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  bannerRoomHeader: { backgroundColor: colors.card },
  bannerRoomBare: { backgroundColor: colors.background },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  leading: { minWidth: 72, flexDirection: 'row', alignItems: 'center' },
  trailing: {
    minWidth: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '800',
    color: colors.navy,
  },
  backButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  homeButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.55 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.jade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.white, fontSize: 16, fontWeight: '800' },
  subtitleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  subtitleDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.jade },
  subtitleText: {
    flex: 1,
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 0.3,
    color: colors.jadeDark,
  },
  content: { flex: 1, backgroundColor: colors.background },
  scrollContent: { flexGrow: 1 },
  stickyFooter: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 99,
    elevation: 99,
  },
  stickyFooterBackdrop: {
    position: 'absolute',
    top: -STICKY_FOOTER_BACKDROP_MARGIN,
    left: 0,
    right: 0,
    backgroundColor: colors.background,
  },
});
