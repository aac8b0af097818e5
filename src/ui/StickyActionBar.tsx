// The bar of up to three buttons that stays at the bottom of a form or record view.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, DOCK_MAX_WIDTH } from './theme';

export type StickyActionBarProps = {
  primary: ReactElement;
  secondary?: ReactElement;
  ghost?: ReactElement;
};

export const STICKY_ACTION_BAR_HEIGHT = 68;

/**
 * Room the screen frame keeps free under its scrolling content for the bar. The bar is one
 * row of fixed height, so the number of buttons does not change it.
 */
export function getStickyActionBarReserve(_buttonCount?: number): number {
  return STICKY_ACTION_BAR_HEIGHT;
}

export function StickyActionBar({ primary, secondary, ghost }: StickyActionBarProps) {
  return (
    <View style={styles.frame}>
      <View style={styles.bar}>
        {ghost ? (
          <View testID="sticky-action-ghost" style={styles.side}>
            {ghost}
          </View>
        ) : null}
        {secondary ? (
          <View testID="sticky-action-secondary" style={styles.side}>
            {secondary}
          </View>
        ) : null}
        <View testID="sticky-action-primary" style={styles.primary}>
          {primary}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    // Spans the footer it sits in, so the bar reaches its full width.
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: DOCK_MAX_WIDTH,
    height: STICKY_ACTION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.navy,
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  side: {
    flexShrink: 0,
  },
  primary: {
    flex: 1,
  },
});
