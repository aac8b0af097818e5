/*
 * Checks how local identifiers are made and how cloud draft identifiers are read, scope-qualified
 * and looked up. The cases work on plain strings and constants, with no database and no shared
 * state, so they need no set-up and can run in any order.
 */
import {
  CLOUD_NOTIFICATION_PREFIX,
  CLOUD_OBSERVATION_PREFIX,
  draftIdCandidates,
  makeLocalId,
  scopedCloudDraftId,
  serverIdFromDraftId,
} from './localIds';

describe('local identifiers', () => {
  it('are the prefix, the time in base 36, "-" and random base-36 digits', () => {
    const id = makeLocalId('offline-', 1_700_000_000_000);
    expect(id).toMatch(new RegExp(`^offline-${(1_700_000_000_000).toString(36)}-[0-9a-z]+$`));
    expect(makeLocalId('sync-')).not.toBe(makeLocalId('sync-'));
  });
});

describe('cloud draft identifiers', () => {
  // "cloud-notification-" with nothing after it gives null, not an empty server id. The hyphen
  // inside "n-9" survives because the prefix is cut off by its length, not by splitting at
  // hyphens.
  it.each([
    ['cloud-observation-64abc', CLOUD_OBSERVATION_PREFIX, '64abc'],
    ['cloud-observation-64abc~scope~c1:u2', CLOUD_OBSERVATION_PREFIX, '64abc'],
    ['cloud-notification-n-9', CLOUD_NOTIFICATION_PREFIX, 'n-9'],
    ['cloud-notification-n-9~scope~c1:u2', CLOUD_NOTIFICATION_PREFIX, 'n-9'],
    ['cloud-notification-', CLOUD_NOTIFICATION_PREFIX, null],
    ['notification-abc-123', CLOUD_NOTIFICATION_PREFIX, null],
    ['cloud-observation-64abc', CLOUD_NOTIFICATION_PREFIX, null],
  ])('%s holds the server id %p', (id, prefix, serverId) => {
    expect(serverIdFromDraftId(id, prefix)).toBe(serverId);
  });

  it('qualifies only cloud identifiers, and never twice', () => {
    const scoped = scopedCloudDraftId('cloud-observation-64abc', 'c1:u2');
    expect(scoped).toBe('cloud-observation-64abc~scope~c1:u2');
    // The old mark is cut off before the new one is added, so c1:u3 takes the place of c1:u2
    // instead of being stacked behind it.
    expect(scopedCloudDraftId(scoped, 'c1:u3')).toBe('cloud-observation-64abc~scope~c1:u3');
    expect(scopedCloudDraftId('offline-1-2', 'c1:u2')).toBe('offline-1-2');
  });

  it('looks a cloud draft up under both of its keys', () => {
    expect(draftIdCandidates('cloud-notification-7~scope~a:b', 'a:b')).toEqual([
      'cloud-notification-7',
      'cloud-notification-7~scope~a:b',
    ]);
    expect(draftIdCandidates('offline-x', 'a:b')).toEqual(['offline-x']);
  });
});
