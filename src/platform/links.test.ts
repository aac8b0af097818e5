/*
 * Checks that openUrl hands its location to React Native's Linking unchanged and lets a rejection
 * reach the caller, with a spy standing in for the system opener.
 */
import { Linking } from 'react-native';

import { openUrl } from './links';

afterEach(() => jest.clearAllMocks());

describe('openUrl', () => {
  it('hands the location to the system opener', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openUrl('https://files.example.test/a.pdf');
    expect(open).toHaveBeenCalledWith('https://files.example.test/a.pdf');
  });

  it('rejects when the system cannot open it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(openUrl('file:///x.pdf')).rejects.toThrow('No Activity found');
  });
});
