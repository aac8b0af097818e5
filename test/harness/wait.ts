// Waiting on real time in tests that drive real sockets and databases. Waits
// are for states, never for a span of time: jest's own test timeout is the
// only limit, and a wait left behind by a test that timed out ends there
// instead of polling into the next test.

export const pause = (ms = 5): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers, for a wait started now, whether its test is still the one running. */
export function whileTestRuns(): () => boolean {
  const name = expect.getState().currentTestName;
  return () => expect.getState().currentTestName === name;
}

/**
 * Polls `condition` every 5 ms until it holds. With `tries`, gives up after
 * that many polls and fails: only for checks that something does not happen
 * within a few turns, which fail no test when the machine is slow.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  tries = Infinity,
): Promise<void> {
  const running = whileTestRuns();
  for (let i = 0; i < tries && running(); i += 1) {
    if (await condition()) return;
    await pause(5);
  }
  if (!(await condition())) throw new Error('condition not met');
}

/**
 * The options of a testing-library wait on the stand-in or the database: none
 * of its own, so it waits up to the configured limit (test/setup/afterEnv.ts),
 * just short of jest's own, never to a shorter deadline.
 */
export const WAIT: { timeout?: number } = {};
