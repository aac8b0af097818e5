/*
 * Drives one pull-to-refresh outside React and checks which operations it starts, in what order
 * and with what arguments. `pull` builds an input whose default operations append to a shared log
 * before they first wait, so the log shows the order of starting, not of finishing. The tests
 * compare that log with `LOCAL`, `COMPANY` and `SERVER`, the pieces of a full pull, or replace
 * single operations to see what a failure or a missing permission changes.
 */
import { QueryClient } from '@tanstack/react-query';

import { CREATE_CHECKLIST } from '@/auth/permissionRequirements';
import type { AuthSession } from '@/core/session';
import { NETWORK_CASES, sessionFor, type NetworkCase } from '@test/harness/access';

import { runHomePullRefresh, type HomePullRefreshInput } from './homeRefresh';
import type { HomeTab } from './homeTabs';

/** A pull whose every operation writes what it did into one log, in order. */
function pull(overrides: Partial<HomePullRefreshInput> & { network?: NetworkCase } = {}) {
  const { network = 'online', ...rest } = overrides;
  const log: string[] = [];
  const queryClient = new QueryClient();
  const session = sessionFor(network);
  // Replacing the method keeps the client from running real queries; the key is logged as JSON so
  // that a wrong company or tab shows up as a different line.
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    log.push(`invalidate ${JSON.stringify(filters?.queryKey)}`);
  });
  jest.spyOn(queryClient, 'refetchQueries').mockImplementation(async (filters) => {
    log.push(`refetch ${JSON.stringify(filters?.queryKey)}`);
  });
  const input: HomePullRefreshInput = {
    tab: 'home',
    session,
    isOnline: network !== 'network offline',
    authorization: {
      // Grants this one requirement alone, so a pull that asked for another permission would lose
      // its checklist warm-up line.
      canAccess: (requirement) => requirement === CREATE_CHECKLIST,
      refreshAuthorization: jest.fn(async (options) => {
        log.push(`authorization forceServer=${String(options?.forceServer)}`);
        return {} as never;
      }),
    },
    refreshSession: async () => {
      log.push('session');
      return session;
    },
    reloads: ['observation', 'incident', 'compliance', 'reports'].map((name) => async () => {
      log.push(`reload ${name}`);
    }),
    queryClient,
    warmReferences: async (s) => log.push(`warm references ${String(s.userId)}`),
    warmChecklists: async (s, scope) => log.push(`warm checklists ${scope}`),
    ...rest,
  };
  // `input` is read when `run` is called, so a test may still change it after building the pull.
  // An operation given in `overrides` replaces the logging one and leaves no line of its own.
  return { log, input, run: () => runHomePullRefresh(input) };
}

const LOCAL = [
  'session',
  'reload observation',
  'reload incident',
  'reload compliance',
  'reload reports',
];
const COMPANY = 'invalidate ["companyInfo","company-1"]';
const SERVER = [
  'warm references user-1',
  'warm checklists company-1:user-1',
  'refetch ["companyInfo","company-1"]',
];

describe('a pull', () => {
  const TABS: HomeTab[] = ['home', 'incident', 'observation', 'compliance', 'profile'];
  const cases = NETWORK_CASES.flatMap((network) => TABS.map((tab) => [network, tab] as const));

  it.each(cases)('%s on the %s tab runs its steps in order', async (network, tab) => {
    const { log, run } = pull({ network, tab });
    await run();
    const online = network === 'online';
    // An online pull on the incident tab logs 5 + 1 + 1 + 1 + 3 = 11 lines; offline on the home
    // tab it logs 7, since the company is still marked stale but nothing is fetched.
    expect(log).toEqual([
      ...LOCAL,
      `authorization forceServer=${String(online)}`,
      COMPANY,
      ...(tab === 'home' || tab === 'profile' ? [] : [`invalidate ["${tab}"]`]),
      ...(online ? SERVER : []),
    ]);
  });

  it('goes on with the session held at the start when the renewal gives nothing', async () => {
    const { log, run } = pull({ refreshSession: async () => null });
    await run();
    // The replaced renewal does not log, hence the list without its first entry.
    expect(log).toEqual([...LOCAL.slice(1), 'authorization forceServer=true', COMPANY, ...SERVER]);
  });

  it('uses the renewed session when there is one', async () => {
    // Just the company differs from the session held at the start, so "company-2" in the log can
    // come from the renewed session alone.
    const renewed = { ...sessionFor('online'), companyId: 'company-2' } as AuthSession;
    const { log, run } = pull({ refreshSession: async () => renewed });
    await run();
    expect(log).toContain('invalidate ["companyInfo","company-2"]');
    expect(log).toContain('warm checklists company-2:user-1');
  });

  it('warms no checklists without the permission to create one', async () => {
    const { log, input, run } = pull();
    input.authorization = { ...input.authorization, canAccess: () => false };
    await run();
    expect(log.filter((line) => line.startsWith('warm'))).toEqual(['warm references user-1']);
  });

  it('a failed renewal ends the pull and starts nothing', async () => {
    const renewal = new Error('token rejected');
    const { log, run } = pull({
      refreshSession: async () => {
        throw renewal;
      },
    });
    await expect(run()).rejects.toBe(renewal);
    expect(log).toEqual([]);
  });

  it('a failed operation, even one that throws at once, stops none of the others', async () => {
    let releaseWarmUp!: () => void;
    const { log, run } = pull({
      reloads: [
        () => Promise.reject(new Error('database locked')),
        () => {
          // Throws before any promise exists. Unless it is turned into a rejection, it would break
          // out of the loop over the reloads and the later steps would never start.
          throw new Error('not ready');
        },
      ],
      warmReferences: () =>
        new Promise<void>((resolve) => {
          releaseWarmUp = resolve;
        }),
    });
    let settled = false;
    const running = run().then(() => {
      settled = true;
    });
    // Lets the queued promise callbacks run first, so that by the next line the warm-up is the one
    // operation still open.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['session', 'authorization forceServer=true', COMPANY, ...SERVER.slice(1)]);
    // The pull waits for every operation it started.
    expect(settled).toBe(false);
    releaseWarmUp();
    await running;
    expect(settled).toBe(true);
  });
});
