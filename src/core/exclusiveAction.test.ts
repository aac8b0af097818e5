/*
 * Drives the hook with work that stays pending until the test releases it, and with work that
 * fails, to show that the lock holds during a run and opens after either ending.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useExclusiveAction } from './exclusiveAction';

describe('useExclusiveAction', () => {
  it('runs one action at a time: a press while one runs does nothing', async () => {
    const { result } = renderHook(() => useExclusiveAction());
    // Assigned only once the work has started; calling it lets the pending action end.
    let finish!: () => void;
    const work = jest.fn(() => new Promise<string>((resolve) => (finish = () => resolve('done'))));

    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both presses fall in one act, before any new render, so the refusal cannot come from the
    // busy state.
    act(() => {
      first = result.current.runExclusive(work);
      second = result.current.runExclusive(work);
    });
    expect(result.current.busy).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);

    // Ending the work sets busy to false, a state update that has to happen inside act.
    await act(async () => {
      finish();
      await first;
    });
    await expect(first).resolves.toBe('done');
    expect(result.current.busy).toBe(false);
  });

  it('is free again after a failed action, which reaches the caller', async () => {
    const { result } = renderHook(() => useExclusiveAction());
    await act(async () => {
      await expect(
        result.current.runExclusive(async () => {
          throw new Error('broken');
        }),
      ).rejects.toThrow('broken');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(result.current.runExclusive(async () => 'again')).resolves.toBe('again');
    });
  });
});
