// The row of step tabs at the top of every multi-step form and record view.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import { colors, type IconName } from './theme';

/** One step of a multi-step form or view. */
export interface StepDefinition {
  /** Unique within its list; also chooses the step's default icon. */
  key: string;
  /** The step's full title, also spoken for its chip. */
  title: string;
  /** Shorter text for the chip. */
  shortTitle?: string;
  /** Shown by the screen with the step's content, not by the chips. */
  subtitle?: string;
  description?: string;
  /** Overrides the default icon of the key; an empty text falls back to it. */
  icon?: IconName | '';
}

export interface StepChipsProps {
  steps: readonly StepDefinition[];
  /** Position of the current step; -1 for none. */
  activeIndex: number;
  /** Called with the position of a pressed chip; the screen decides whether to move. */
  onSelect?: (index: number) => void;
}

const DEFAULT_STEP_ICONS: Readonly<Record<string, IconName>> = {
  details: 'information-circle-outline',
  persons: 'people-outline',
  'involved-person': 'people-outline',
  'injured-person': 'people-outline',
  property: 'cube-outline',
  actions: 'shield-checkmark-outline',
  'immediate-action': 'shield-checkmark-outline',
  documents: 'attach-outline',
  'supporting-documents': 'attach-outline',
  controls: 'checkbox-outline',
  questionnaire: 'clipboard-outline',
};
const FALLBACK_STEP_ICON: IconName = 'ellipse-outline';

/**
 * Horizontal distance the row scrolls per step while the chips are not yet
 * measured, and how far before the chip it stops.
 */
const CHIP_STRIDE = 112;
const CHIP_LEAD = 50;
/** Free space at both ends of the row, and between two chips. */
const ROW_PADDING = 16;
const CHIP_GAP = 6;

const ACTIVE_FILL = 'rgba(25, 168, 112, 0.12)';
const ACTIVE_BORDER = 'rgba(25, 168, 112, 0.4)';

/** The step's own icon when it has one, else the default icon of its key. */
export function getStepIcon(step: StepDefinition): IconName {
  if (step.icon) return step.icon;
  return Object.prototype.hasOwnProperty.call(DEFAULT_STEP_ICONS, step.key)
    ? DEFAULT_STEP_ICONS[step.key]
    : FALLBACK_STEP_ICON;
}

/** Text on a step's chip: the short title, else the title. */
export function getStepChipLabel(step: StepDefinition): string {
  return step.shortTitle ? step.shortTitle : step.title;
}

/** Spoken label of a step's chip: "Step 4: Immediate Action Taken". */
export function getStepAccessibilityLabel(step: StepDefinition, index: number): string {
  return `Step ${index + 1}: ${step.title}`;
}

/**
 * Horizontal offset that brings the current chip into view, a little after
 * the row's left edge; never before the start. Chips are as wide as their
 * labels, so the chip's start worked out from the measured widths decides
 * once it is known; before that, a fixed distance per step.
 */
export function getStepScrollOffset(activeIndex: number, chipStart?: number): number {
  const start = chipStart ?? activeIndex * CHIP_STRIDE;
  return Math.max(0, start - CHIP_LEAD);
}

/**
 * Where the chip at `index` starts in the row: the row's padding, then each
 * chip before it and the gap after it; unknown while one of them is not measured.
 */
export function getChipStart(
  steps: readonly StepDefinition[],
  index: number,
  widths: ReadonlyMap<string, number>,
): number | undefined {
  let start = ROW_PADDING;
  for (const step of steps.slice(0, index)) {
    const width = widths.get(step.key);
    if (width === undefined) return undefined;
    start += width + CHIP_GAP;
  }
  return start;
}

export function StepChips({ steps, activeIndex, onSelect }: StepChipsProps) {
  const scrollRef = useRef<ScrollView>(null);
  // Each chip's width by step key, as last measured. A chip moves along the
  // row without being measured again when one before it changes width, so
  // where a chip starts is worked out from the widths before it.
  const chipWidths = useRef(new Map<string, number>());
  const stepsRef = useRef(steps);
  const activeRef = useRef(activeIndex);

  const scrollToChip = useCallback((index: number) => {
    const start = getChipStart(stepsRef.current, index, chipWidths.current);
    scrollRef.current?.scrollTo({ x: getStepScrollOffset(index, start), animated: true });
  }, []);

  useEffect(() => {
    stepsRef.current = steps;
  }, [steps]);

  useEffect(() => {
    activeRef.current = activeIndex;
    if (activeIndex >= 0) scrollToChip(activeIndex);
  }, [activeIndex, scrollToChip]);

  // A chip at or before the current one measured anew (the row is drawn, a
  // label changed width) moves the current chip: it is brought into view again.
  const onChipLayout = (key: string, index: number, event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    const previous = chipWidths.current.get(key);
    chipWidths.current.set(key, width);
    const active = activeRef.current;
    if (active < 0 || index > active || previous === width) return;
    scrollToChip(active);
  };

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
    >
      {steps.map((step, index) => {
        const active = index === activeIndex;
        const tint = active ? colors.jadeDark : colors.slate;
        return (
          <Pressable
            key={step.key}
            accessibilityRole="tab"
            accessibilityLabel={getStepAccessibilityLabel(step, index)}
            accessibilityState={{ selected: active }}
            // The web build reads the selected state from here.
            aria-selected={active}
            onLayout={(event) => onChipLayout(step.key, index, event)}
            onPress={() => onSelect?.(index)}
            style={({ pressed }) => [
              styles.chip,
              active && styles.chipActive,
              pressed && styles.chipPressed,
            ]}
          >
            <Ionicons name={getStepIcon(step)} size={16} color={tint} />
            <Text style={[styles.label, { color: tint }]} numberOfLines={1} ellipsizeMode="tail">
              {getStepChipLabel(step)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Only as tall as the chips, also in a column that grows to fill the screen.
  strip: {
    flexGrow: 0,
    flexShrink: 0,
  },
  row: {
    flexDirection: 'row',
    gap: CHIP_GAP,
    paddingHorizontal: ROW_PADDING,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 180,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipActive: {
    borderColor: ACTIVE_BORDER,
    backgroundColor: ACTIVE_FILL,
  },
  chipPressed: {
    opacity: 0.8,
  },
  label: {
    flexShrink: 1,
    fontSize: 13,
    fontWeight: '700',
  },
});
