// Waiting on real time in tests that drive real sockets and databases.

export const pause = (ms = 5): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `condition` every 5 ms, up to `tries` times; fails when it never holds. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  tries = 600,
): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (await condition()) return;
    await pause(5);
  }
  if (!(await condition())) throw new Error('condition not met');
}
