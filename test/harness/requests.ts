// The app's requests in flight over the test's fetch and XMLHttpRequest
// (test/setup/afterEnv.ts, test/harness/xhr.ts), so a test can wait until
// every request its screens sent has its answer, or its failure, and the
// screens have taken it in.
import { act, waitFor } from '@testing-library/react-native';

type GlobalWithRequests = typeof globalThis & { __quillorRequests?: { inFlight: number } };

function tally(): { inFlight: number } {
  const g = globalThis as GlobalWithRequests;
  g.__quillorRequests ??= { inFlight: 0 };
  return g.__quillorRequests;
}

/** Counts a request as sent; the answered function counts it as answered (once). */
export function requestSent(): () => void {
  tally().inFlight += 1;
  let answered = false;
  return () => {
    if (answered) return;
    answered = true;
    tally().inFlight -= 1;
  };
}

/**
 * fetch, counting each request until its answer has arrived whole (a copy of
 * the body is read to its end; the app reads its own) or it has failed.
 */
export function countingFetch(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return (input, init) => {
    const answered = requestSent();
    return fetch(input, init).then(
      (response) => {
        response.clone().arrayBuffer().then(answered, answered);
        return response;
      },
      (error: unknown) => {
        answered();
        throw error;
      },
    );
  };
}

export function requestsInFlight(): number {
  return tally().inFlight;
}

/**
 * Waits until no request is in flight (one that never answers keeps it
 * waiting), then lets the screens take the answers in, inside act().
 */
export async function requestsAnswered(): Promise<void> {
  await waitFor(() => expect(requestsInFlight()).toBe(0));
  await act(async () => {});
}
