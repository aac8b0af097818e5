// The app's visual vocabulary: palette, gradients, spacing and the bottom dock's shared sizes.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

/** A name of the app's icon set (Ionicons). */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `as const` keeps the keys and literal values in the type, which is what ColorName is derived
 * from. Names stand for roles, so two may hold the same value: `card` and `white` can change
 * independently.
 */
export const colors = {
  jade: '#34C98B',
  jadeDark: '#19A870',
  mint: '#DDF8EC',
  navy: '#0B2141',
  slate: '#40546D',
  muted: '#8090A6',
  border: '#E4E9EF',
  chrome: '#F3F5F7',
  card: '#FFFFFF',
  background: '#F7F9FB',
  danger: '#D84B55',
  warning: '#D98A2B',
  blackPearl: '#212733',
  malachite: '#34CD65',
  emerald: '#33CC7A',
  brandJade: '#2EB57C',
  frenchBlue: '#0077C0',
  tangerine: '#F37B1A',
  moss: '#009345',
  lightSlateGray: '#778899',
  brandChrome: '#DBE2E9',
  white: '#FFFFFF',
  surfaceMuted: '#F6F8FA',
  critical: '#F42B2B',
} as const;

export type ColorName = keyof typeof colors;

/** A two-stop gradient, top stop first. */
export type GradientStops = readonly [string, string];

/**
 * The first stop is taken from the palette, so changing `colors.jade` moves the gradient with it;
 * most second stops are literals that must be adjusted by hand. `satisfies` checks that each entry
 * is a pair yet keeps the exact keys for GradientName. A gradient added here does not become a
 * shortcut tint until it is also listed in `shortcutGradients`.
 */
export const gradients = {
  jade: [colors.jade, colors.jadeDark],
  danger: [colors.danger, '#B23A43'],
  frenchBlue: [colors.frenchBlue, '#005A94'],
  tangerine: [colors.tangerine, '#C95E0A'],
  warning: [colors.warning, '#B06F1E'],
} as const satisfies Record<string, GradientStops>;

export type GradientName = keyof typeof gradients;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
} as const;

/** The most shortcut commands the dock's shortcut panel offers. */
export const COMMAND_LIMIT = 5;
/**
 * Shared by the bar, its tabs and the centre slot, and part of the shortcut panel's offset: 76 +
 * 24 lift + 16 spacing puts the panel 116 above the bottom of its container.
 */
export const DOCK_HEIGHT = 76;
/** Widest extent of the dock and of every bottom sheet, sticky action bar and modal card. */
export const DOCK_MAX_WIDTH = 440;
/**
 * Width the centre slot takes in a row. The trigger is positioned absolutely and takes up no row
 * space itself, so a larger TRIGGER_SIZE does not widen this slot.
 */
export const CENTER_SLOT_WIDTH = 56;
export const NAV_BAR_PADDING_HORIZONTAL = 8;
export const ICON_SIZE = 23;
/**
 * The icon holder and the highlight use the same width and height, so the two boxes match. The
 * highlight's corner radius is half its height, 17, which gives it fully rounded ends.
 */
export const HIGHLIGHT_WIDTH = 50;
export const HIGHLIGHT_HEIGHT = 34;
export const TRIGGER_SIZE = 58;

/** Tints of the shortcut buttons; the button at position i takes entry i % length. */
export const shortcutGradients: readonly GradientStops[] = [
  gradients.danger,
  gradients.jade,
  gradients.frenchBlue,
  gradients.tangerine,
  gradients.warning,
];

/** The tint of the shortcut button at `index` (from 0). */
export function getShortcutGradient(index: number): GradientStops {
  // Taken from the list rather than from COMMAND_LIMIT, so the wrap stays right if tints are added
  // or removed.
  const count = shortcutGradients.length;
  // JavaScript's % keeps the sign of its left operand, so a single remainder could be negative.
  // For -1: -1 % 5 = -1, plus 5 is 4, and 4 % 5 = 4, the last tint. Truncating first turns a
  // fraction such as 2.7 into the whole position 2.
  const position = ((Math.trunc(index) % count) + count) % count;
  return shortcutGradients[position];
}

/**
 * Used twice: it raises the trigger, and it is added to the panel's offset so that the panel
 * clears the raised button.
 */
const TRIGGER_LIFT = 24;
/**
 * 58 + 16 = 74, which leaves 8 around the trigger on each side. The ring's top is therefore -24 -
 * 8 = -32 and its left margin -37, keeping it concentric with the button.
 */
const PULSE_RING_SIZE = TRIGGER_SIZE + 16;

/**
 * Layers rise from backdrop 997 through panel 999 and bar 1000 to trigger 1001. `elevation`
 * repeats each zIndex because Android also orders siblings by elevation, so change the two
 * together. Trigger and ring centre themselves with `left: '50%'` and a negative margin of half
 * their width. Two shortcut places of 48.5% share a row, and space-between leaves the remaining 3%
 * as the gap; five shortcuts make three rows, the last with one button at the left.
 */
export const fieldCommandDockStyles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 997,
    elevation: 997,
    backgroundColor: colors.blackPearl,
    opacity: 0.55,
  },
  bar: {
    position: 'relative',
    zIndex: 1000,
    elevation: 1000,
    alignSelf: 'center',
    width: '100%',
    maxWidth: DOCK_MAX_WIDTH,
    height: DOCK_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: NAV_BAR_PADDING_HORIZONTAL,
    // Blur tint: a translucent card surface with a light top edge.
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.9)',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    shadowColor: colors.navy,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
  },
  tab: {
    flex: 1,
    height: DOCK_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabIconHolder: {
    width: HIGHLIGHT_WIDTH,
    height: HIGHLIGHT_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabHighlight: {
    position: 'absolute',
    width: HIGHLIGHT_WIDTH,
    height: HIGHLIGHT_HEIGHT,
    borderRadius: HIGHLIGHT_HEIGHT / 2,
    backgroundColor: 'rgba(52, 201, 139, 0.16)',
  },
  tabLabel: {
    marginTop: 2,
    fontSize: 11,
    fontWeight: '600',
    color: colors.muted,
  },
  tabLabelActive: {
    color: colors.jadeDark,
    fontWeight: '700',
  },
  centerSlot: {
    width: CENTER_SLOT_WIDTH,
    height: DOCK_HEIGHT,
  },
  shortcutPanel: {
    position: 'absolute',
    zIndex: 999,
    elevation: 999,
    alignSelf: 'center',
    width: '100%',
    maxWidth: DOCK_MAX_WIDTH,
    bottom: DOCK_HEIGHT + TRIGGER_LIFT + spacing.lg,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing.md,
  },
  shortcutPlace: {
    width: '48.5%',
  },
  shortcutButton: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    shadowColor: colors.navy,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  shortcutIconTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    marginRight: spacing.sm,
  },
  shortcutLabel: {
    flex: 1,
    fontSize: 13,
    fontWeight: '700',
    color: colors.white,
  },
  trigger: {
    position: 'absolute',
    zIndex: 1001,
    elevation: 1001,
    top: -TRIGGER_LIFT,
    alignSelf: 'center',
    left: '50%',
    marginLeft: -TRIGGER_SIZE / 2,
    width: TRIGGER_SIZE,
    height: TRIGGER_SIZE,
    borderRadius: TRIGGER_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.jade,
    shadowColor: colors.jade,
    shadowOpacity: 0.45,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
  triggerOpen: {
    backgroundColor: colors.danger,
    shadowColor: colors.danger,
  },
  triggerDisabled: {
    opacity: 0.5,
  },
  triggerPressed: {
    transform: [{ scale: 0.94 }],
  },
  triggerPulseRing: {
    position: 'absolute',
    top: -TRIGGER_LIFT - (PULSE_RING_SIZE - TRIGGER_SIZE) / 2,
    left: '50%',
    marginLeft: -PULSE_RING_SIZE / 2,
    width: PULSE_RING_SIZE,
    height: PULSE_RING_SIZE,
    borderRadius: PULSE_RING_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.jade,
  },
});
