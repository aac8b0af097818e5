// The system share sheet.
import { Share } from 'react-native';

export type ShareSheetOutcome = 'shared' | 'dismissed';

/**
 * Offers a plain text to the apps of the share sheet. The user closing the
 * sheet resolves as "dismissed"; a sheet that cannot be shown rejects.
 */
export async function openShareSheet(message: string): Promise<ShareSheetOutcome> {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
