/*
 * Covers how a task name leads to a body and an outcome, and when the scheduler considers a task
 * due. No real timer runs: `setup` builds a scheduler over in-memory preferences, a clock moved by
 * hand and a captured interval callback. Checks set off by start, resume or interval return
 * nothing to wait on, so the tests await a further `runDue`, which joins a check in progress.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { BackgroundScheduler } from './background-scheduler';
import type { PeriodicTaskRequest } from './background-scheduler';
import { BACKGROUND_TASKS } from './constants';
import { runBackgroundTask, runBackgroundTaskOutcome } from './run-background-task';
import type { BackgroundTaskBodies, BackgroundTaskOutcome } from './run-background-task';

let debug: ReturnType<typeof vi.spyOn>;
// Silences the log and records it, since logging is the only trace a swallowed failure leaves.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * No restore is pending by default, so a body is reached unless a test overrides that. An override
 * replaces the mock, so calls can be counted only on the bodies left alone.
 */
function bodies(overrides: Partial<BackgroundTaskBodies> = {}) {
  return {
    restorePending: vi.fn(() => Promise.resolve(false)),
    runBackup: vi.fn(() => Promise.resolve()),
    runGroupSync: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

describe('runBackgroundTask', () => {
  it('skips every task while a restore is pending, opening nothing', async () => {
    const b = bodies({ restorePending: () => Promise.resolve(true) });
    await expect(runBackgroundTask('am_backup', b)).resolves.toBe(true);
    expect(b.runBackup).not.toHaveBeenCalled();
    expect(b.runGroupSync).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Background task skipped: restore pending');
  });

  it.each([
    ['am_backup', 'runBackup'],
    ['ambrel.relaySync', 'runGroupSync'],
    ['anything else', 'runGroupSync'],
  ] as const)('%s runs %s', async (taskName, body) => {
    const b = bodies();
    expect(await runBackgroundTaskOutcome(taskName, b)).toBe('ran');
    expect(b[body]).toHaveBeenCalledTimes(1);
  });

  // The restore check runs inside the same try as the bodies, so its rejection also ends as
  // 'failed'. The exact log text shows that the error's own message is left out.
  it.each([
    ['the body', bodies({ runGroupSync: () => Promise.reject(new TypeError('group x')) })],
    ['the restore check', bodies({ restorePending: () => Promise.reject(new TypeError('path')) })],
  ])('a failure of %s is logged by type and still reports success', async (_name, b) => {
    await expect(runBackgroundTask('sync', b)).resolves.toBe(true);
    expect(debug).toHaveBeenCalledWith('Background task failed: TypeError');
    expect(await runBackgroundTaskOutcome('sync', b)).toBe('failed');
  });
});

describe('BackgroundScheduler', () => {
  const HOUR = 3_600_000;
  const relaySync: PeriodicTaskRequest = {
    uniqueName: BACKGROUND_TASKS.relaySync,
    taskName: BACKGROUND_TASKS.relaySync,
    frequencyMs: BACKGROUND_TASKS.relaySyncFrequencyMs,
    existing: 'keep',
    constraints: { network: 'connected' },
  };
  const backup: PeriodicTaskRequest = {
    uniqueName: 'am_backup',
    taskName: 'am_backup',
    frequencyMs: BACKGROUND_TASKS.backupFrequencyMs,
    existing: 'replace',
  };

  // Seeds are last run times by unique name; the prefix added here must match the key the
  // scheduler reads.
  function setup(seed: Record<string, number> = {}) {
    const clock = { now: 1_000 * HOUR };
    const preferences = new MemoryPreferences(
      Object.fromEntries(Object.entries(seed).map(([k, v]) => [`background_last_run.${k}`, v])),
    );
    const resumes = new Subject<void>();
    // Holds the live interval callbacks; stopping removes its entry, so an empty list means the
    // interval has ended.
    const ticks: (() => void)[] = [];
    const runs: string[] = [];
    // The outcome and the online flag are read at each call, so a test can change them between
    // checks.
    let outcome: BackgroundTaskOutcome = 'ran';
    let online = true;
    const scheduler = new BackgroundScheduler({
      preferences,
      now: () => clock.now,
      resumes,
      every: (_ms, tick) => {
        ticks.push(tick);
        return () => ticks.splice(ticks.indexOf(tick), 1);
      },
      runTask: (name) => {
        runs.push(name);
        return Promise.resolve(outcome);
      },
      // Offline holds back only tasks that name a network. The backup has no constraints, so the
      // scheduler never asks about it.
      constraintsMet: (c) => online || c.network === undefined,
    });
    return {
      clock,
      preferences,
      resumes,
      ticks,
      runs,
      scheduler,
      setOutcome: (o: BackgroundTaskOutcome) => (outcome = o),
      setOnline: (o: boolean) => (online = o),
      // The callbacks drop their promise, so the extra `runDue` is what makes the wait cover the
      // run.
      tick: () => Promise.all(ticks.map((t) => t())).then(() => scheduler.runDue()),
    };
  }

  it('runs a never-run task at start and records the start time', async () => {
    const s = setup();
    s.scheduler.registerPeriodicTask(relaySync);
    s.scheduler.start();
    // Makes the check begun by `start` look once more. The run is then recorded at the current
    // time, so the task is not due and runs only once.
    await s.scheduler.runDue();
    expect(s.runs).toEqual(['ambrel.relaySync']);
    expect(s.preferences.getNumber('background_last_run.ambrel.relaySync')).toBe(s.clock.now);
    s.scheduler.stop();
    expect(s.ticks).toHaveLength(0);
  });

  it('waits a whole period after the last run, then runs on the interval or on resume', async () => {
    // Relay sync ran 1 hour ago out of 6 and the backup 18 hours ago out of 24, so neither is due
    // at start.
    const s = setup({ 'ambrel.relaySync': 1_000 * HOUR - HOUR, am_backup: 1_000 * HOUR - 18 * HOUR });
    s.scheduler.registerPeriodicTask(relaySync);
    s.scheduler.registerPeriodicTask(backup);
    s.scheduler.start();
    await s.scheduler.runDue();
    expect(s.runs).toEqual([]);

    s.clock.now += 5 * HOUR - 1; // relay sync one millisecond short of its six hours
    await s.tick();
    expect(s.runs).toEqual([]);

    // Exactly six hours have now passed, and the comparison includes the limit. The backup stands
    // at 23 hours and still waits.
    s.clock.now += 1;
    await s.tick();
    expect(s.runs).toEqual(['ambrel.relaySync']);

    s.clock.now += HOUR; // the backup's day is over now
    s.resumes.next();
    await s.scheduler.runDue();
    expect(s.runs).toEqual(['ambrel.relaySync', 'am_backup']);
  });

  it('does not count a run skipped for a pending restore or held back by its constraints; counts a failed one', async () => {
    const s = setup();
    s.scheduler.registerPeriodicTask(relaySync);
    s.setOutcome('skipped');
    // A skipped outcome leaves the loop before anything is recorded, in memory or in the
    // preferences.
    await s.scheduler.runDue();
    expect(s.scheduler.lastRunOf(relaySync.uniqueName)).toBeUndefined();

    s.setOutcome('ran');
    s.setOnline(false);
    // The constraints are tested before the task is called, so the single entry in `runs` is still
    // the skipped one.
    await s.scheduler.runDue();
    expect(s.runs).toEqual(['ambrel.relaySync']);

    s.setOnline(true);
    s.setOutcome('failed');
    await s.scheduler.runDue();
    // The failed run was recorded, so this second check finds the task not due: two entries in
    // all, one skipped and one failed.
    await s.scheduler.runDue();
    expect(s.runs).toEqual(['ambrel.relaySync', 'ambrel.relaySync']);
    expect(s.scheduler.lastRunOf(relaySync.uniqueName)).toBe(s.clock.now);
  });

  it('keeps or replaces an existing registration, and cancels', () => {
    const s = setup();
    s.scheduler.registerPeriodicTask(relaySync);
    s.scheduler.registerPeriodicTask({ ...relaySync, frequencyMs: 1 });
    expect(s.scheduler.isDue(relaySync, 0)).toBe(true);
    s.scheduler.registerPeriodicTask(backup);
    s.scheduler.registerPeriodicTask({ ...backup, frequencyMs: 2 * HOUR });
    // Replacing a registration keeps its place in the map, so the names stay in the order they
    // were first registered.
    expect(s.scheduler.registeredNames).toEqual(['ambrel.relaySync', 'am_backup']);
    s.scheduler.cancel('am_backup');
    expect(s.scheduler.registeredNames).toEqual(['ambrel.relaySync']);
    expect(() => s.scheduler.registerPeriodicTask({ ...backup, frequencyMs: 0 })).toThrow(RangeError);
  });

  it('a replaced registration takes the new period', async () => {
    const s = setup({ am_backup: 1_000 * HOUR - 3 * HOUR });
    s.scheduler.registerPeriodicTask(backup);
    await s.scheduler.runDue();
    expect(s.runs).toEqual([]);
    // The last run is stored by unique name and outlives the replacement: 3 hours ago is too soon
    // for a 24-hour period but past a 2-hour one.
    s.scheduler.registerPeriodicTask({ ...backup, frequencyMs: 2 * HOUR });
    await s.scheduler.runDue();
    expect(s.runs).toEqual(['am_backup']);
  });

  it('runs a task once when checks overlap, and counts a last run in the future as due', async () => {
    const s = setup({ 'ambrel.relaySync': 2_000 * HOUR });
    s.scheduler.registerPeriodicTask(relaySync);
    // The second and third calls only ask the running check to look again. By then the run is
    // recorded at the current time, which has replaced the future one, so the task is no longer
    // due.
    await Promise.all([s.scheduler.runDue(), s.scheduler.runDue(), s.scheduler.runDue()]);
    expect(s.runs).toEqual(['ambrel.relaySync']);
  });

  it('a stored last run of the wrong kind counts as never run', async () => {
    const s = setup();
    // Reading this string as a number raises the wrong-kind error, which `lastRunOf` turns into
    // undefined; other errors would escape.
    await s.preferences.setString('background_last_run.am_backup', 'yesterday');
    s.scheduler.registerPeriodicTask(backup);
    await s.scheduler.runDue();
    expect(s.runs).toEqual(['am_backup']);
  });

  it('does not rerun within the period when recording the last run is refused', async () => {
    const s = setup();
    s.scheduler.registerPeriodicTask(backup);
    // The run is noted in memory before the write is tried, and `lastRunOf` looks there first, so
    // the second check sees it although nothing was stored.
    s.preferences.failWrites = true;
    await s.scheduler.runDue();
    await s.scheduler.runDue();
    expect(s.runs).toEqual(['am_backup']);
  });
});
