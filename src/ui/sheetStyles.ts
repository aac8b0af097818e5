// The look every bottom sheet of the kit shares: a card-coloured panel as wide
// as the dock, rounded at the top, lifted by a shadow, with a grab bar.
import type { ViewStyle } from 'react-native';

import { colors, DOCK_MAX_WIDTH } from './theme';

// Plain records, so a sheet can spread them into its own style sheet.
export const sheetStyles = {
  panel: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: DOCK_MAX_WIDTH,
    backgroundColor: colors.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingTop: 8,
    shadowColor: colors.navy,
    shadowOpacity: 0.16,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  /** The panel's outline, for sheets drawn with one. */
  panelOutline: {
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: colors.border,
  },
  grabBar: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: 12,
  },
} satisfies Record<string, ViewStyle>;
