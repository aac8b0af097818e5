/*
 * Checks the share sheet wrapper and the link query with React Native's Share and Linking methods
 * replaced by spies, so no system dialog opens. Each test sets the system's answer first, then
 * compares the result and the arguments passed on.
 */
import { Linking, Share } from 'react-native';

import { canOpenUrl } from './links';
import { openShareSheet } from './share';

// The spies sit on shared React Native objects and would otherwise leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('openShareSheet', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('hands the text to the sheet and reports %s as %s', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(openShareSheet('Line 1\nLine 2')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'Line 1\nLine 2' });
  });

  it('rejects when the sheet cannot be shown', async () => {
    // The wrapper does not catch the failure, so the caller receives the same error.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('not supported'));
    await expect(openShareSheet('x')).rejects.toThrow('not supported');
  });
});

describe('canOpenUrl', () => {
  it("passes on the system's answer", async () => {
    const ask = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await expect(canOpenUrl('sms:?body=a')).resolves.toBe(false);
    expect(ask).toHaveBeenCalledWith('sms:?body=a');
  });
});
