// Pulsing placeholders drawn in the shape of content that is still loading.
import { useEffect } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAnimatedValue } from './animatedValue';

import { colors } from './theme';

/**
 * Sizes are optional and get their defaults in the block. The style is merged last, so it wins
 * over the size, radius and even the animated opacity.
 */
export type SkeletonProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The pulse starts and ends at the dim value, so each repeat follows the last without a jump.
 */
export const SKELETON_DIM_OPACITY = 0.35;
export const SKELETON_BRIGHT_OPACITY = 0.85;
/**
 * Length of one leg, dim to bright or back; a full cycle takes twice this, 1700 ms.
 */
export const SKELETON_PULSE_MS = 850;

/**
 * Draws one box whose opacity runs between the dim and bright values until it is removed. Every
 * block owns its value and loop, so a card runs six loops. The box is hidden from screen readers
 * on both Android and iOS, since it holds nothing to read.
 */
function SkeletonBlock({
  width = '100%',
  height = 20,
  borderRadius = 6,
  style,
  testID,
}: SkeletonProps) {
  const opacity = useAnimatedValue(SKELETON_DIM_OPACITY);

  useEffect(() => {
    // The sequence has to come back to the dim value: a loop returns the value to its start for
    // each repeat, and ending elsewhere would show as a flash.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: SKELETON_BRIGHT_OPACITY,
          duration: SKELETON_PULSE_MS,
          useNativeDriver: false,
        }),
        Animated.timing(opacity, {
          toValue: SKELETON_DIM_OPACITY,
          duration: SKELETON_PULSE_MS,
          useNativeDriver: false,
        }),
      ]),
    );
    pulse.start();
    // A loop without an iteration count never ends by itself, so the cleanup has to stop it on
    // unmount.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID={testID}
      style={[styles.block, { width, height, borderRadius, opacity }, style]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** A frame the size and shape of a record card. */
function SkeletonCard() {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <SkeletonBlock width="45%" height={16} />
        <SkeletonBlock width={60} height={20} borderRadius={10} />
      </View>
      <SkeletonBlock width="90%" height={12} style={styles.cardLine} />
      <SkeletonBlock width="80%" height={12} style={styles.cardLine} />
      <SkeletonBlock width="35%" height={11} style={styles.cardLine} />
      <SkeletonBlock width="45%" height={11} style={styles.cardLine} />
    </View>
  );
}

export type SkeletonListProps = {
  /** Number of cards; 3 when absent. */
  count?: number;
};

function SkeletonList({ count = 3 }: SkeletonListProps) {
  // Fractions are rounded down and negatives become 0, so 2.7 draws two cards and -1 draws none.
  // The default of 3 applies only when the count is undefined.
  const cards = Math.max(0, Math.floor(count));
  return (
    <View>
      {Array.from({ length: cards }, (_, index) => (
        <SkeletonCard key={index} />
      ))}
    </View>
  );
}

const FORM_ROWS = 4;

/** Four field rows, each a label bar over a field box. */
function SkeletonForm() {
  // The index is enough as a key, because the rows are identical and their number is fixed.
  return (
    <View style={styles.form}>
      {Array.from({ length: FORM_ROWS }, (_, index) => (
        <View key={index} style={styles.formRow}>
          <SkeletonBlock width="25%" height={12} />
          <SkeletonBlock width="100%" height={46} borderRadius={10} style={styles.formField} />
        </View>
      ))}
    </View>
  );
}

/**
 * Object.assign adds the compositions to the SkeletonBlock function and returns that same
 * function, so `<Skeleton />` draws a plain block and `Skeleton.Card` a card.
 */
export const Skeleton = Object.assign(SkeletonBlock, {
  Card: SkeletonCard,
  List: SkeletonList,
  Form: SkeletonForm,
});

/**
 * The block style sets only the fill; width, height and radius come from props at render.
 */
const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.border,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: 20,
    marginTop: 12,
    padding: 16,
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  cardLine: {
    marginTop: 10,
  },
  form: {
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  formRow: {
    marginBottom: 16,
  },
  formField: {
    marginTop: 8,
  },
});
