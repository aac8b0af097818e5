/*
 * Checks that listeners hear of the end of sync runs when the count of runs under way falls back
 * to zero. That count belongs to the module and carries over between tests, so each test must end
 * the runs it begins, or later ones would hear nothing.
 */
import { captureLogs } from '@test/harness/logs';

import { beginSyncRun, onSyncRunsEnded } from './syncRuns';

describe('the end of sync runs', () => {
  let told: string[];
  let unsubscribe: () => void;

  beforeEach(() => {
    told = [];
    unsubscribe = onSyncRunsEnded(() => told.push('ended'));
  });

  afterEach(() => unsubscribe());

  it('tells the listeners once the last of overlapping runs has ended, once per end', () => {
    const batch = beginSyncRun();
    const observation = beginSyncRun();
    const retry = beginSyncRun();
    observation();
    batch();
    expect(told).toEqual([]);
    retry();
    expect(told).toEqual(['ended']);
    // An end noted twice counts once, and takes nothing off a later run.
    retry();
    // One run is under way again. The repeated end of observation must leave the count at 1, so
    // that next() brings the second "ended".
    const next = beginSyncRun();
    observation();
    expect(told).toEqual(['ended']);
    next();
    expect(told).toEqual(['ended', 'ended']);
  });

  it('tells every listener though one throws, and nobody after unsubscribing', () => {
    const logs = captureLogs();
    const failing = onSyncRunsEnded(() => {
      throw new Error('gone');
    });
    const later: string[] = [];
    // Subscribed after the throwing listener and therefore told after it, which shows that the
    // loop goes on.
    const other = onSyncRunsEnded(() => later.push('ended'));
    beginSyncRun()();
    expect(told).toEqual(['ended']);
    expect(later).toEqual(['ended']);
    expect(logs.texts()).toEqual(['warn [syncRuns] a listener of the sync run end failed']);

    failing();
    other();
    unsubscribe();
    beginSyncRun()();
    expect(told).toEqual(['ended']);
    expect(later).toEqual(['ended']);
    logs.stop();
  });
});
