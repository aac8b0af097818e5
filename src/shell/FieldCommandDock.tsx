// The floating bottom dock of the signed-in area: four module tabs around a
// round trigger that opens the panel of shortcut commands. It slides away
// while the on-screen keyboard is up.
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { addDismissKeyListener } from '@/platform/dismissKey';
import { useAnimatedValue } from '@/ui/animatedValue';
import { GradientSurface } from '@/ui/GradientSurface';
import { useSystemBarInsets } from '@/ui/systemBarInsets';
import {
  COMMAND_LIMIT,
  DOCK_HEIGHT,
  DOCK_MAX_WIDTH,
  ICON_SIZE,
  TRIGGER_SIZE,
  colors,
  fieldCommandDockStyles,
  getShortcutGradient,
  gradients,
  type GradientStops,
  type IconName,
} from '@/ui/theme';

import {
  ComplianceIcon,
  IncidentIcon,
  ObservationIcon,
  ProfileIcon,
  type DockGlyphProps,
} from './moduleGlyphs';
import type { FieldCommand, TabKey } from './shortcutCommands';

// Animations run on the native driver where there is one; the web has none.
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Both curves start fast and slow down towards the end. They are built once here and shared by the
 * animations below.
 */
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
const EASE_OUT_QUAD = Easing.out(Easing.quad);

/**
 * How far the trigger's top edge rises above the top of the bar.
 */
const TRIGGER_LIFT = 24;
/**
 * Space between the bar and the panel. It is 8 less than the trigger's lift, so the trigger
 * overlaps the panel's lower edge and has to be drawn after it.
 */
const PANEL_GAP = 16;
const BAR_RADIUS = 30;
const PANEL_RADIUS = 22;
/**
 * Width of the empty slot that keeps the two middle tabs clear of the trigger.
 */
const CENTER_SLOT_WIDTH = 56;
const PULSE_MS = 1700;
/**
 * Delay added per shortcut when the panel opens: the first starts at 0 ms, the second at 45 ms,
 * the fifth at 180 ms.
 */
const SLOT_STAGGER_MS = 45;

/**
 * When customIcon is set it is drawn in both states and only its colour changes; icon and
 * iconActive are the outline and filled fallback.
 */
export interface FieldCommandTab {
  key: TabKey;
  label: string;
  icon: IconName;
  iconActive: IconName;
  customIcon?: ComponentType<DockGlyphProps>;
}

/**
 * All three are layout units. hiddenOffset is the downward shift that takes the dock, raised
 * trigger included, below the window's bottom edge.
 */
export interface DockMetrics {
  bottomOffset: number;
  dockWidth: number;
  hiddenOffset: number;
}

/** The dock's sizes for a window width and a bottom system inset. */
export function getDockMetrics(windowWidth: number, bottomInset: number): DockMetrics {
  // A negative inset counts as 0, so the dock keeps at least 10 units from the edge. An inset of
  // 24 gives 34.
  const bottomOffset = Math.max(0, bottomInset) + 10;
  return {
    bottomOffset,
    dockWidth: Math.min(windowWidth - 24, DOCK_MAX_WIDTH),
    hiddenOffset: DOCK_HEIGHT + bottomOffset + TRIGGER_LIFT,
  };
}

/** The dock's tabs, left to right; the trigger sits between the second and the third. */
export const FIELD_COMMAND_TABS: readonly FieldCommandTab[] = [
  {
    key: 'incident',
    label: 'Incident',
    icon: 'shield-outline',
    iconActive: 'shield',
    customIcon: IncidentIcon,
  },
  {
    key: 'observation',
    label: 'Observation',
    icon: 'eye-outline',
    iconActive: 'eye',
    customIcon: ObservationIcon,
  },
  {
    key: 'compliance',
    label: 'Compliance',
    icon: 'document-text-outline',
    iconActive: 'document-text',
    customIcon: ComplianceIcon,
  },
  {
    key: 'profile',
    label: 'Profile',
    icon: 'person-outline',
    iconActive: 'person',
    customIcon: ProfileIcon,
  },
];

// ---------------------------------------------------------------------------
// One tab and one shortcut

export interface FieldCommandNavItemProps {
  /**
   * Null and undefined match no tab key, so neither lights a tab.
   */
  activeKey: TabKey | null | undefined;
  item: FieldCommandTab;
  onPress: (key: TabKey) => void;
  /**
   * Runs from 0 (unlit) to 1 (lit). The dock owns it and springs it, so this item only reads it.
   */
  progress: Animated.Value;
}

/**
 * Colour, label weight and fallback icon switch at once with the active key, while the highlight
 * and the icon's small lift follow progress. The two must agree on which tab is lit, so the dock
 * drives both from the same key.
 */
export function FieldCommandNavItem({
  activeKey,
  item,
  onPress,
  progress,
}: FieldCommandNavItemProps) {
  const selected = item.key === activeKey;
  const tint = selected ? colors.jadeDark : colors.muted;
  // Needs a capitalised name, because JSX treats a lowercase tag as a built-in element.
  const Glyph = item.customIcon;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={`${item.label} section`}
      aria-selected={selected}
      onPress={() => onPress(item.key)}
      style={({ pressed }) => [
        fieldCommandDockStyles.tab,
        styles.tab,
        pressed && styles.tabPressed,
      ]}
    >
      <View style={fieldCommandDockStyles.tabIconHolder}>
        <Animated.View
          style={[
            fieldCommandDockStyles.tabHighlight,
            styles.tabHighlight,
            {
              opacity: progress,
              transform: [
                { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
              ],
            },
          ]}
        />
        <Animated.View
          style={{
            transform: [
              { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [1, -1] }) },
              { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] }) },
            ],
          }}
        >
          {Glyph ? (
            <Glyph color={tint} size={ICON_SIZE} />
          ) : (
            <Ionicons name={selected ? item.iconActive : item.icon} color={tint} size={ICON_SIZE} />
          )}
        </Animated.View>
      </View>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
        style={[
          fieldCommandDockStyles.tabLabel,
          styles.tabLabel,
          selected && fieldCommandDockStyles.tabLabelActive,
          selected && styles.tabLabelActive,
        ]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

export interface FieldCommandShortcutActionProps {
  command: FieldCommand;
  /** Runs before the command's own action (the dock closes its panel here). */
  onPress: () => void;
  /**
   * Runs from 0 (faded, 10 units low, slightly small) to 1 (in place), driven by the dock.
   */
  progress: Animated.Value;
  tint: GradientStops;
  /** Off while the panel is closed: no press and no keyboard focus. */
  interactive?: boolean;
}

/**
 * Progress changes only how the tile looks. Because the tile stays mounted at opacity 0, presses,
 * focus and touches inside it have to be switched off separately through interactive.
 */
export function FieldCommandShortcutAction({
  command,
  onPress,
  progress,
  tint,
  interactive = true,
}: FieldCommandShortcutActionProps) {
  return (
    <Animated.View
      style={{
        opacity: progress,
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) },
          { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) },
        ],
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={command.label}
        disabled={!interactive}
        focusable={interactive}
        onPress={() => {
          // Closing comes first, so the panel has already been told to close when the command
          // navigates or does other work of its own.
          onPress();
          command.onPress();
        }}
        style={({ pressed }) => [styles.shortcut, pressed && styles.shortcutPressed]}
      >
        {/* A disabled pressable lets its children take touches in the web
            build, so the hidden tiles would catch taps meant for the screen. */}
        <View
          testID="field-command-shortcut-content"
          pointerEvents={interactive ? 'box-none' : 'none'}
          style={styles.shortcutContent}
        >
          <View style={styles.shortcutTile}>
            <GradientSurface colors={tint} borderRadius={13} />
            <Ionicons name={command.icon} size={21} color={colors.white} />
          </View>
          <Text numberOfLines={2} style={styles.shortcutLabel}>
            {command.label}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// The dock

export interface FieldCommandDockProps {
  activeKey: TabKey | null | undefined;
  /**
   * Shown in list order, up to COMMAND_LIMIT; the rest are left out. An empty list disables the
   * trigger.
   */
  globalCommands: readonly FieldCommand[];
  /**
   * Called on each tab press, the lit tab included, so the owner decides what a repeated press
   * means.
   */
  onChangeActive: (key: TabKey) => void;
}

/**
 * Makes a fixed set of animated values that keep their identity between renders. The initialiser
 * runs once, so later changes to count or initial have no effect; callers should pass a constant
 * count.
 */
function useProgressValues(count: number, initial: (index: number) => number): Animated.Value[] {
  const [values] = useState(() =>
    Array.from({ length: count }, (_, i) => new Animated.Value(initial(i))),
  );
  return values;
}

/**
 * Two states steer the output: panelOpen for the shortcuts and hidden for the whole dock. Effects
 * turn them, and the active key, into animations. The closed panel and the hidden dock stay
 * mounted so they can animate both ways, which is why touch, focus and accessibility flags are set
 * from state and not left to opacity.
 */
export function FieldCommandDock({
  activeKey,
  globalCommands,
  onChangeActive,
}: FieldCommandDockProps) {
  const pathname = usePathname();
  const { width: windowWidth } = useWindowDimensions();
  const insets = useSystemBarInsets();
  const { bottomOffset, dockWidth, hiddenOffset } = getDockMetrics(windowWidth, insets.bottom);

  // The slice keeps its identity while the list does; a list shorter than the limit is shown
  // whole.
  const shownCommands = useMemo(() => globalCommands.slice(0, COMMAND_LIMIT), [globalCommands]);
  const shownCount = shownCommands.length;
  const hasCommands = shownCount > 0;

  const [panelOpen, setPanelOpen] = useState(false);
  const [hidden, setHidden] = useState(false);
  // Mirrors whether the dock is shown, for hide to read at once. The hidden state alone would be
  // stale inside a callback that is not rebuilt on each render.
  const shownRef = useRef(true);
  // True from the keyboard's show event until its hide event or the app's return to active. While
  // it is true, show does nothing.
  const keyboardShownRef = useRef(false);

  // Starts at 1, so the dock is in place on the first frame instead of sliding in.
  const visibility = useAnimatedValue(1);
  const panelProgress = useAnimatedValue(0);
  const pulse = useAnimatedValue(0);
  // Starts with the lit tab at 1, so the first render shows its highlight in full. Index i belongs
  // to the tab at index i of FIELD_COMMAND_TABS.
  const tabProgress = useProgressValues(FIELD_COMMAND_TABS.length, (i) =>
    FIELD_COMMAND_TABS[i].key === activeKey ? 1 : 0,
  );
  // One value per possible slot, not per current command, so a longer list later still finds a
  // value for each tile.
  const slotProgress = useProgressValues(COMMAND_LIMIT, () => 0);

  const closePanel = useCallback(() => setPanelOpen(false), []);

  // Any move elsewhere, a new lit tab or a new command list closes the panel.
  const closingKey = `${pathname}|${activeKey ?? ''}|${shownCount}`;
  // Remembers the key of the last render. With one command, going from '/' to '/other' on the
  // observation tab turns '/|observation|1' into '/other|observation|1'.
  const [lastClosingKey, setLastClosingKey] = useState(closingKey);
  // Setting state during render makes React render again before committing, so the open panel is
  // not painted on the new screen. The comparison is what stops this from looping: the second pass
  // finds equal keys.
  if (lastClosingKey !== closingKey) {
    setLastClosingKey(closingKey);
    setPanelOpen(false);
  }

  const hide = useCallback(() => {
    // A repeated keyboard event while already hidden must not restart the slide.
    if (!shownRef.current) return;
    shownRef.current = false;
    setHidden(true);
    setPanelOpen(false);
    // Halts a spring that may still be bringing the dock up, so the slide down starts from where
    // the dock is.
    visibility.stopAnimation();
    Animated.timing(visibility, {
      toValue: 0,
      duration: 130,
      easing: EASE_OUT_CUBIC,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [visibility]);

  // Hide closes the panel but show does not reopen it, so the dock comes back with its shortcuts
  // closed.
  const show = useCallback(() => {
    // Keeps a tab change or a resize from lifting the dock over the keyboard. Callers that know
    // the keyboard has gone must clear the ref first.
    if (keyboardShownRef.current) return;
    shownRef.current = true;
    setHidden(false);
    visibility.stopAnimation();
    Animated.spring(visibility, {
      toValue: 1,
      damping: 18,
      mass: 0.8,
      stiffness: 220,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [visibility]);

  // Keyboard and app-state listeners for the dock's whole life.
  useEffect(() => {
    const didShow = Keyboard.addListener('keyboardDidShow', () => {
      // Set before hiding, so any later call to show is blocked until the keyboard goes.
      keyboardShownRef.current = true;
      hide();
    });
    const didHide = Keyboard.addListener('keyboardDidHide', () => {
      // Must be cleared before show runs, or show would return early and leave the dock hidden.
      keyboardShownRef.current = false;
      show();
    });
    const appState = AppState.addEventListener('change', (state) => {
      // Leaving the foreground changes nothing; the dock waits for the return.
      if (state !== 'active') return;
      // A keyboard closed while the app was away never reported it.
      keyboardShownRef.current = false;
      show();
    });
    return () => {
      // Without these removals an unmounted dock would keep receiving events and setting state.
      didShow.remove();
      didHide.remove();
      appState.remove();
    };
  }, [hide, show]);

  // A new tab or a new size brings the dock back, unless the keyboard is up.
  useEffect(() => {
    // The effect does not read the key or the sizes; they are dependencies purely to trigger it.
    // It also runs at mount, where the dock is already at its target.
    show();
  }, [activeKey, bottomOffset, dockWidth, show]);

  useEffect(() => {
    // Every tab is sent to its target, so the old one fades as the new one lights. Starting a
    // spring on a value replaces one still running there, so quick switches need no cleanup.
    Animated.parallel(
      FIELD_COMMAND_TABS.map((tab, i) =>
        Animated.spring(tabProgress[i], {
          toValue: tab.key === activeKey ? 1 : 0,
          friction: 8,
          tension: 95,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ),
    ).start();
  }, [activeKey, tabProgress]);

  useEffect(() => {
    // Opening fades the panel in over 180 ms while the tiles spring up one after another; slots
    // past the shown count aim for 0. Closing drops the stagger: the tiles fade together in 110
    // ms, just ahead of the panel's 130 ms.
    const animation = panelOpen
      ? Animated.parallel([
          Animated.timing(panelProgress, {
            toValue: 1,
            duration: 180,
            easing: EASE_OUT_CUBIC,
            useNativeDriver: NATIVE_DRIVER,
          }),
          ...slotProgress.map((slot, i) =>
            Animated.sequence([
              Animated.delay(i * SLOT_STAGGER_MS),
              Animated.spring(slot, {
                toValue: i < shownCount ? 1 : 0,
                friction: 7,
                tension: 92,
                useNativeDriver: NATIVE_DRIVER,
              }),
            ]),
          ),
        ])
      : Animated.parallel([
          Animated.timing(panelProgress, {
            toValue: 0,
            duration: 130,
            easing: EASE_OUT_CUBIC,
            useNativeDriver: NATIVE_DRIVER,
          }),
          ...slotProgress.map((slot) =>
            Animated.timing(slot, { toValue: 0, duration: 110, useNativeDriver: NATIVE_DRIVER }),
          ),
        ]);
    animation.start();
    // Stops the old run before the next starts, including tiles still waiting in their delay,
    // which would otherwise spring up in a panel already closing.
    return () => animation.stop();
  }, [panelOpen, shownCount, panelProgress, slotProgress]);

  // The ring invites a press, so it runs only while the panel is closed and there is something to
  // open.
  const pulsing = !panelOpen && hasCommands;
  useEffect(() => {
    // Puts the ring back to its starting size and opacity before a new round, whether or not the
    // loop runs.
    pulse.setValue(0);
    if (!pulsing) return undefined;
    // Each round takes 1.7 seconds: the ring grows from 1 to 1.7 times its size while its opacity
    // falls from 0.52 through 0.18 to 0, so the jump back to the start is not seen.
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: EASE_OUT_QUAD,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped when the panel opens, the commands run
    // out or the dock unmounts.
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [pulsing, pulse]);

  // While the panel is open, the back action (Escape in the browser) closes it
  // instead of leaving the screen.
  useEffect(() => {
    // With the panel closed nothing is registered, so the back action reaches the router as usual.
    if (!panelOpen) return undefined;
    // The returned function serves as the effect's cleanup and removes the listener when the panel
    // closes.
    return addDismissKeyListener(() => {
      setPanelOpen(false);
      // Reports the action as handled, which keeps the screen from being left.
      return true;
    });
  }, [panelOpen]);

  const onTabPress = useCallback(
    (key: TabKey) => {
      // Needed for the lit tab: pressing it may change neither route nor key, so the closing check
      // during render would not fire.
      setPanelOpen(false);
      onChangeActive(key);
    },
    [onChangeActive],
  );

  const onTriggerPress = useCallback(() => {
    // Backs up the disabled flag on the trigger, so an empty panel cannot be opened.
    if (!hasCommands) return;
    setPanelOpen((open) => !open);
  }, [hasCommands]);

  // Puts the trigger's top edge TRIGGER_LIFT above the bar whatever its size. With an offset of 10
  // and a bar height of 76, the top is at 10 + 76 + 24 = 110, the same distance that hides the
  // dock.
  const triggerBottom = bottomOffset + DOCK_HEIGHT + TRIGGER_LIFT - TRIGGER_SIZE;
  // Centred in the window, as the bar is, so the trigger lines up with the bar's empty centre
  // slot.
  const triggerLeft = (windowWidth - TRIGGER_SIZE) / 2;
  // Gates the panel's touches, its accessibility and its tiles together, so they cannot disagree.
  const panelInteractive = panelOpen && hasCommands;
  // Two tabs go on each side of the centre slot. The right half restarts its index at 0, so it
  // adds 2 to reach its own progress value; both slices and that offset must change together.
  const leftTabs = FIELD_COMMAND_TABS.slice(0, 2);
  const rightTabs = FIELD_COMMAND_TABS.slice(2);

  // Later siblings draw on top: backdrop, panel, bar, ring, trigger. The bar and trigger therefore
  // stay pressable over the open backdrop. The box-none layers let touches on empty areas through
  // to the screen below, and a hidden dock takes none at all.
  return (
    <View
      pointerEvents={hidden ? 'none' : 'box-none'}
      aria-hidden={hidden}
      style={fieldCommandDockStyles.layer}
      testID="field-command-dock"
    >
      <Animated.View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          {
            opacity: visibility,
            transform: [
              {
                translateY: visibility.interpolate({
                  inputRange: [0, 1],
                  outputRange: [hiddenOffset, 0],
                }),
              },
            ],
          },
        ]}
      >
        <Animated.View
          pointerEvents={panelOpen ? 'auto' : 'none'}
          aria-hidden={!panelOpen}
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: colors.blackPearl,
              opacity: panelProgress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.18] }),
            },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close shortcuts"
            disabled={!panelOpen}
            focusable={panelOpen}
            onPress={closePanel}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>

        <Animated.View
          pointerEvents={panelInteractive ? 'box-none' : 'none'}
          aria-hidden={!panelInteractive}
          style={[
            styles.panel,
            {
              bottom: bottomOffset + DOCK_HEIGHT + PANEL_GAP,
              left: (windowWidth - dockWidth) / 2,
              width: dockWidth,
              opacity: panelProgress,
              transform: [
                {
                  translateY: panelProgress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [18, 0],
                  }),
                },
              ],
            },
          ]}
        >
          {shownCommands.map((command, i) => (
            <View key={command.key} style={styles.panelSlot}>
              <FieldCommandShortcutAction
                command={command}
                onPress={closePanel}
                progress={slotProgress[i]}
                tint={getShortcutGradient(i)}
                interactive={panelInteractive}
              />
            </View>
          ))}
        </Animated.View>

        <View
          accessibilityRole="tablist"
          style={[
            styles.bar,
            { bottom: bottomOffset, left: (windowWidth - dockWidth) / 2, width: dockWidth },
          ]}
        >
          {leftTabs.map((item, i) => (
            <FieldCommandNavItem
              key={item.key}
              activeKey={activeKey}
              item={item}
              onPress={onTabPress}
              progress={tabProgress[i]}
            />
          ))}
          <View style={styles.centerSlot} />
          {rightTabs.map((item, i) => (
            <FieldCommandNavItem
              key={item.key}
              activeKey={activeKey}
              item={item}
              onPress={onTabPress}
              progress={tabProgress[i + 2]}
            />
          ))}
        </View>

        {pulsing ? (
          <Animated.View
            pointerEvents="none"
            style={[
              styles.pulseRing,
              {
                bottom: triggerBottom,
                left: triggerLeft,
                opacity: pulse.interpolate({
                  inputRange: [0, 0.45, 1],
                  outputRange: [0.52, 0.18, 0],
                }),
                transform: [
                  { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.7] }) },
                ],
              },
            ]}
          />
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={panelOpen ? 'Close shortcuts' : 'Open shortcuts'}
          aria-expanded={panelOpen}
          disabled={!hasCommands}
          onPress={onTriggerPress}
          testID="field-command-trigger"
          style={({ pressed }) => [
            styles.trigger,
            { bottom: triggerBottom, left: triggerLeft },
            panelOpen && styles.triggerOpen,
            !hasCommands && styles.triggerDisabled,
            pressed && hasCommands && styles.triggerPressed,
          ]}
        >
          <GradientSurface
            colors={panelOpen ? gradients.danger : gradients.jade}
            borderRadius={TRIGGER_SIZE / 2}
          />
          <Animated.View
            style={{
              transform: [
                {
                  rotate: panelProgress.interpolate({
                    inputRange: [0, 1],
                    outputRange: ['0deg', '45deg'],
                  }),
                },
              ],
            }}
          >
            <Ionicons name="add" size={28} color={colors.white} />
          </Animated.View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Shared by the bar and the panel, so the two surfaces match.
 */
const TRANSLUCENT_WHITE = 'rgba(255, 255, 255, 0.94)';

/**
 * The panel wraps slots of 48.5% width, two to a row while the spare 3% covers the 8-unit gap. A
 * dock 366 wide has 344 inside after padding and border; two slots take about 334, plus 8 for the
 * gap. The ring and the trigger share TRIGGER_SIZE, so the ring starts exactly on the trigger's
 * outline.
 */
const styles = StyleSheet.create({
  tab: { minWidth: 40 },
  tabPressed: { opacity: 0.7 },
  tabHighlight: {
    borderRadius: 17,
    backgroundColor: 'rgba(52, 201, 139, 0.14)',
    borderWidth: 1,
    borderColor: 'rgba(52, 201, 139, 0.28)',
  },
  tabLabel: { fontSize: 10 },
  tabLabelActive: { fontWeight: '800' },
  bar: {
    position: 'absolute',
    height: DOCK_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingHorizontal: 8,
    borderRadius: BAR_RADIUS,
    backgroundColor: TRANSLUCENT_WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    shadowColor: colors.navy,
    shadowOpacity: 0.14,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  centerSlot: { width: CENTER_SLOT_WIDTH },
  panel: {
    position: 'absolute',
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    rowGap: 8,
    padding: 10,
    borderRadius: PANEL_RADIUS,
    backgroundColor: TRANSLUCENT_WHITE,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.navy,
    shadowOpacity: 0.16,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 14,
  },
  panelSlot: { width: '48.5%' },
  shortcut: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderWidth: 1,
    borderColor: colors.border,
  },
  shortcutContent: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  shortcutPressed: { opacity: 0.82, transform: [{ scale: 0.97 }] },
  shortcutTile: {
    width: 34,
    height: 34,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  shortcutLabel: {
    flex: 1,
    fontSize: 11,
    fontWeight: '800',
    color: colors.navy,
    textAlign: 'left',
  },
  pulseRing: {
    position: 'absolute',
    width: TRIGGER_SIZE,
    height: TRIGGER_SIZE,
    borderRadius: TRIGGER_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.jade,
  },
  trigger: {
    position: 'absolute',
    width: TRIGGER_SIZE,
    height: TRIGGER_SIZE,
    borderRadius: TRIGGER_SIZE / 2,
    borderWidth: 3,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: colors.jade,
    shadowOpacity: 0.45,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 16,
  },
  triggerOpen: { shadowColor: colors.danger },
  triggerDisabled: { opacity: 0.5 },
  triggerPressed: { opacity: 0.9, transform: [{ scale: 0.95 }] },
});
