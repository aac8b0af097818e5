/*
 * Checks the hook that lists observation drafts against the real store and database, under a
 * session that the test can switch. Drafts are saved for two users of one company, so a mix-up of
 * their scopes would show. The hook reads asynchronously: a case first looks at what is shown at
 * once, then waits for the read to arrive.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '@/core/database';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { TestAuthProvider, localSession } from '@test/harness/auth';

import { saveObservationDraft } from './observationDrafts';
import { useOfflineObservationDrafts } from './useOfflineObservationDrafts';

const MARIA = localSession('company-1', 'maria');
const JOSE = localSession('company-1', 'jose');

async function saveFor(session: AuthSession, description: string) {
  await saveObservationDraft({
    scopeKey: getOfflineScopeKey(session)!,
    actionType: 'save',
    syncStatus: 'save_only',
    formState: { observationDetails: { observation_description: description } },
  });
}

const descriptions = (drafts: { formState: Record<string, unknown> }[]) =>
  drafts.map(
    (draft) =>
      (draft.formState.observationDetails as Record<string, unknown>).observation_description,
  );

/**
 * The wrapper reads the session variable at each render. signIn changes it and renders the same
 * mounted hook again, so anything kept from the previous user would still be there to see.
 */
function render(initial: AuthSession | null) {
  let session = initial;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestAuthProvider session={session}>{children}</TestAuthProvider>
  );
  const hook = renderHook(() => useOfflineObservationDrafts(), { wrapper });
  return {
    ...hook,
    signIn(next: AuthSession | null) {
      session = next;
      hook.rerender(undefined);
    },
  };
}

beforeEach(async () => {
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE};`);
});

it('reads the session’s own drafts, newest first, and again on refresh', async () => {
  await saveFor(MARIA, 'First');
  await saveFor(MARIA, 'Second');
  await saveFor(JOSE, 'Not mine');
  const { result } = render(MARIA);
  expect(result.current.drafts).toEqual([]);
  await waitFor(() => expect(descriptions(result.current.drafts)).toEqual(['Second', 'First']));

  await saveFor(MARIA, 'Third');
  // A save does not reach the mounted hook by itself; the list stays as read until refreshDrafts
  // runs.
  expect(descriptions(result.current.drafts)).toEqual(['Second', 'First']);
  await act(() => result.current.refreshDrafts());
  expect(descriptions(result.current.drafts)).toEqual(['Third', 'Second', 'First']);
});

it('shows nothing of the previous user once another signs in, and nothing without a session', async () => {
  await saveFor(MARIA, 'Maria’s');
  await saveFor(JOSE, 'Jose’s');
  const view = render(MARIA);
  await waitFor(() => expect(descriptions(view.result.current.drafts)).toEqual(['Maria’s']));
  view.signIn(JOSE);
  // Checked without waiting: the first result under Jose's session must already be free of Maria's
  // drafts, before his own have been read.
  expect(descriptions(view.result.current.drafts)).toEqual([]);
  await waitFor(() => expect(descriptions(view.result.current.drafts)).toEqual(['Jose’s']));
  view.signIn(null);
  expect(view.result.current.drafts).toEqual([]);
  // A refresh without a session must resolve rather than fail, and bring nothing back.
  await act(() => view.result.current.refreshDrafts());
  expect(view.result.current.drafts).toEqual([]);
});
