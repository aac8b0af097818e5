// The row of step tabs at the top of every multi-step form and record view.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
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
 * labels, so the chip's measured start decides once it is known; before
 * that, a fixed distance per step.
 */
export function getStepScrollOffset(activeIndex: number, chipStart?: number): number {
  const start = chipStart ?? activeIndex * CHIP_STRIDE;
  return Math.max(0, start - CHIP_LEAD);
}

export function StepChips({ steps, activeIndex, onSelect }: StepChipsProps) {
  const scrollRef = useRef<ScrollView>(null);
  // Where each chip starts in the row, by position, as last measured.
  const chipStarts = useRef(new Map<number, number>());
  const activeRef = useRef(activeIndex);

  useEffect(() => {
    activeRef.current = activeIndex;
    if (activeIndex < 0) return;
    const x = getStepScrollOffset(activeIndex, chipStarts.current.get(activeIndex));
    scrollRef.current?.scrollTo({ x, animated: true });
  }, [activeIndex]);

  // A chip measured after it became current (the row is drawn, or its labels
  // changed width) brings itself into view again.
  const onChipLayout = (index: number, event: LayoutChangeEvent) => {
    const { x } = event.nativeEvent.layout;
    const previous = chipStarts.current.get(index);
    chipStarts.current.set(index, x);
    if (index !== activeRef.current || previous === x) return;
    scrollRef.current?.scrollTo({ x: getStepScrollOffset(index, x), animated: true });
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
            onLayout={(event) => onChipLayout(index, event)}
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
    gap: 6,
    paddingHorizontal: 16,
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
