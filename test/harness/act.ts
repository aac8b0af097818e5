// What reaches the screens from outside a test's own steps (an animation
// frame, a network change the test announces, the phone's first network
// reading) runs inside act(), so the screens' updates from it are flushed as
// a test's own are.
import * as React from 'react';

type ActInternals = { actQueue: unknown[] | null };

const internals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: ActInternals;
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

/**
 * Runs `run` inside act() where the test renders. While an awaited act() of
 * the test is still flushing (it waits a turn of the event loop at its end,
 * and timers run then), `run` joins it instead: an act() of its own there
 * would close that act()'s queue early, and what else lands in that turn
 * would land outside act().
 */
export function inAct(run: () => void): void {
  const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  if (!actEnvironment || internals?.actQueue) run();
  else React.act(run);
}
