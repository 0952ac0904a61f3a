/*
 * Drives the clock, speed and waveform helpers, the player and record controllers and the
 * recording draft through their public methods. The controllers run over real services on
 * in-memory files, player and recorder, so a test can check both the snapshot a controller shows
 * and the files left behind. Each test builds its own set through a setup function, and no state
 * passes between tests. The record tests advance fake timers, because the controller's ticks come
 * from `setInterval`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../core/errors';
import { AudioPlayerService } from '../../../data/services/audio/audio-player-service';
import { AudioRecorderService } from '../../../data/services/audio/audio-recorder-service';
import { deleteAudioFile, encryptAudioAtRest } from '../../../data/services/audio/audio-vault';
import { TestVault } from '../../../data/services/photos/store-fixtures.test-support';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryAudioPlayer } from '../../../platform/player/memory';
import { MemoryAudioRecorder } from '../../../platform/recorder/memory';
import { formatClock, nextLevel, speedLabel, waveBars } from './audio-format';
import { AudioPlayerController, sliderOf } from './audio-player-controller';
import { AudioRecordController, type StartFailure } from './audio-record-controller';
import { RecordingDraft } from './recording-draft';

describe('times, speeds and the waveform', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [599_999, '09:59'],
    [600_000, '10:00'],
    [3_725_000, '02:05'],
  ])('%d ms reads %s', (ms, text) => {
    // 999 ms floors to 0 seconds. 3_725_000 ms is 3725 seconds, or 62 full minutes; 62 % 60 leaves
    // 2 and 3725 % 60 leaves 5, so the hour drops out.
    expect(formatClock(ms)).toBe(text);
  });

  it('labels the speeds 1×, 1.5× and 2×', () => {
    expect([1, 1.5, 2].map(speedLabel)).toEqual(['1×', '1.5×', '2×']);
  });

  it('lays one bar per level in equal slots, 70 % wide, at least 2 high, centred', () => {
    expect(waveBars([], 100, 56)).toEqual([]);
    // Two levels over a width of 100 give slots of 50 and bars of 35, with 7.5 free on each side,
    // so the second bar starts at 50 + 7.5. Level 0 is raised to height 2 and sits at (56 - 2) / 2
    // = 27.
    const [low, full] = waveBars([0, 1], 100, 56);
    expect(low).toEqual({ x: 7.5, y: 27, width: 35, height: 2 });
    expect(full).toEqual({ x: 57.5, y: 0, width: 35, height: 56 });
  });
});

/** A player element's controller over a real player service on the in-memory player and files. */
async function playerSetup(vault: TestVault | null = null) {
  const files = new MemoryFiles();
  await files.documents.makeDirectory('audio');
  await files.documents.write('audio/rec_1.m4a', new Uint8Array(75_000));
  await files.documents.write('audio/rec_2.m4a', new Uint8Array(30_000));
  const player = new MemoryAudioPlayer();
  // This `every` never calls its tick, so nothing the service schedules through it runs and
  // positions move only when a test moves them.
  const service = new AudioPlayerService({ player, files, every: () => () => undefined });
  return { files, player, service, controller: new AudioPlayerController(service, vault) };
}

describe('AudioPlayerController', () => {
  it('cycles 1× → 1.5× → 2× → 1× and keeps the chosen speed for the next recording', async () => {
    const { player, controller } = await playerSetup();
    await controller.load('audio/rec_1.m4a');
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      controller.cycleSpeed();
      seen.push(player.speed);
    }
    // The index starts at 0 and goes 1, 2, then (2 + 1) % 3 = 0, which gives 1.5, 2 and 1.
    expect(seen).toEqual([1.5, 2, 1]);
    controller.cycleSpeed();
    await controller.load('audio/rec_2.m4a');
    // Loading resets the position and length only, so the index set by the fourth tap survives the
    // second recording.
    expect([player.speed, controller.getSnapshot().speedIndex]).toEqual([1.5, 1]);
  });

  it('shows the reported length, seeks to the slider end, and keeps a position past the end at the end', async () => {
    // The in-memory player reports a length of one millisecond per byte: 75 seconds here.
    const { player, controller } = await playerSetup();
    await controller.load('audio/rec_1.m4a');
    const state = controller.getSnapshot();
    expect(formatClock(state.durationMs ?? 0)).toBe('01:15');
    expect(sliderOf(state)).toEqual({ max: 75_000, value: 0 });
    const seeks: number[] = [];
    // Listening on the player itself shows the value after the controller has rounded it: 74_999.6
    // arrives as 75_000.
    player.position.subscribe((p) => seeks.push(p));
    controller.seek(74_999.6);
    expect(seeks.at(-1)).toBe(75_000);
    // Seeking on the player bypasses the controller; `sliderOf` then limits the value to the
    // length, since a slider's value must not exceed its maximum.
    player.seek(80_000);
    expect(sliderOf(controller.getSnapshot())).toEqual({ max: 75_000, value: 75_000 });
  });

  it('stays at 00:00 with no length when the recording cannot be loaded, and a new path starts from zero', async () => {
    const { controller } = await playerSetup();
    await controller.load('audio/rec_1.m4a');
    controller.seek(5000);
    // The state is cleared before the service is asked, so the old position of 5000 is gone even
    // though the load fails, and the rejection is swallowed.
    await expect(controller.load('audio/missing.m4a')).resolves.toBeUndefined();
    expect(controller.getSnapshot()).toMatchObject({ positionMs: 0, durationMs: null });
    expect(sliderOf(controller.getSnapshot())).toEqual({ max: 1, value: 0 });
    // Nothing is playing, so this takes the `play()` branch, where a rejection is caught as well.
    await expect(controller.toggle()).resolves.toBeUndefined();
  });

  it('plays a sealed recording while unlocked and lets go of the opened copy when it goes', async () => {
    const vault = await new TestVault().unlock();
    const { files, player, service, controller } = await playerSetup(vault);
    const sealed = await encryptAudioAtRest(vault, files, 'audio/rec_1.m4a');
    await controller.load(sealed);
    expect(service.holdsOpenedCopy).toBe(true);
    await controller.toggle();
    expect(controller.getSnapshot().playing).toBe(true);
    // The same call now pauses: `toggle` decides by the mirrored `playing` flag, which the first
    // call turned on through the service's stream.
    await controller.toggle();
    expect(controller.getSnapshot().playing).toBe(false);
    controller.dispose();
    expect([player.disposed, player.source]).toEqual([true, null]);
  });
});

interface RecordHarness {
  readonly files: MemoryFiles;
  readonly recorder: MemoryAudioRecorder;
  readonly service: AudioRecorderService;
  readonly finished: (string | null)[];
  readonly failures: StartFailure[];
  controller: AudioRecordController;
}

/**
 * No `every` is passed, so the controller uses its own `setInterval`. The fixed `now` makes the
 * file name predictable, and `discard` deletes from the same files the recorder writes to.
 */
function recordSetup(): RecordHarness {
  const files = new MemoryFiles();
  const recorder = new MemoryAudioRecorder();
  const service = new AudioRecorderService({ recorder, files });
  const finished: (string | null)[] = [];
  const failures: StartFailure[] = [];
  const controller = new AudioRecordController({
    recorder: service,
    onFinished: (path) => finished.push(path),
    onStartFailed: (failure) => failures.push(failure),
    discard: (path) => deleteAudioFile(files, path),
    now: () => 1_718_000_000_000,
  });
  return { files, recorder, service, finished, failures, controller };
}

describe('AudioRecordController', () => {
  beforeEach(() => {
    // Must come before `start()`, which creates the intervals; otherwise advancing the clock would
    // not reach them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records into rec_<ms>, ticks every second, and ends once when Stop and Finish are both tapped', async () => {
    const h = recordSetup();
    await h.controller.start();
    expect(h.controller.getSnapshot().recording).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.controller.getSnapshot().elapsedSeconds).toBe(3);
    // The first call marks the recording as stopped before it awaits the recorder, so the second
    // returns at once and `onFinished` runs once.
    await Promise.all([h.controller.stop(), h.controller.stop()]);
    expect(h.finished).toEqual(['audio/rec_1718000000000.m4a']);
    expect(h.files.documents.allFiles()).toEqual(['audio/rec_1718000000000.m4a']);
    // Stopping cancelled both intervals, so five more seconds leave the elapsed time at 3.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.controller.getSnapshot()).toMatchObject({ recording: false, elapsedSeconds: 3 });
  });

  it('stops by itself at 10:00', async () => {
    const h = recordSetup();
    await h.controller.start();
    await vi.advanceTimersByTimeAsync(599_000);
    expect(h.finished).toEqual([]);
    // Tick 600 reaches the limit and calls `stop()` without awaiting it; the async advance also
    // lets that promise settle before the checks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(formatClock(h.controller.getSnapshot().elapsedSeconds * 1000)).toBe('10:00');
    expect(h.finished).toEqual(['audio/rec_1718000000000.m4a']);
  });

  it('holds 60 bars of the fixed pattern after 7.2 seconds and scrolls from then on', async () => {
    const h = recordSetup();
    await h.controller.start();
    // 7200 / 120 = 60 ticks, exactly the maximum, so no bar has been dropped yet. The first three
    // come from 3 % 17, 10 % 17 and 17 % 17.
    await vi.advanceTimersByTimeAsync(7200);
    const full = h.controller.getSnapshot().levels;
    expect(full).toHaveLength(60);
    expect(full.slice(0, 3)).toEqual([3 / 17, 10 / 17, 0]);
    await vi.advanceTimersByTimeAsync(120);
    const scrolled = h.controller.getSnapshot().levels;
    expect(scrolled).toHaveLength(60);
    expect(scrolled.slice(0, 59)).toEqual(full.slice(1));
    // The level is computed from the 60 bars held before the oldest is dropped: 60 * 7 + 3 = 423,
    // and 423 % 17 = 15.
    expect(scrolled.at(-1)).toBe(nextLevel(60));
    expect(nextLevel(60)).toBe(15 / 17);
  });

  it('cancels and deletes a recording when the sheet goes while it records', async () => {
    const h = recordSetup();
    await h.controller.start();
    await h.recorder.emit(Uint8Array.of(1, 2, 3));
    expect(h.files.documents.allFiles()).toHaveLength(1);
    h.controller.dispose();
    // `dispose()` starts the cancel without awaiting it, so the deletion needs a turn to finish.
    await vi.advanceTimersByTimeAsync(10);
    expect(h.files.documents.allFiles()).toEqual([]);
    expect([h.service.isRecording, h.finished]).toEqual([false, []]);
  });

  it('deletes the recording when the sheet goes while its stop is under way', async () => {
    const h = recordSetup();
    await h.controller.start();
    // Left unawaited on purpose: the stop is already marked when `dispose()` runs, so no cancel is
    // sent, and `stop()` itself discards the path once it finds the sheet gone.
    const stopping = h.controller.stop();
    h.controller.dispose();
    await stopping;
    expect(h.files.documents.allFiles()).toEqual([]);
    expect(h.finished).toEqual([]);
  });

  it('leaves no recorder running when the sheet goes while the microphone is being asked for', async () => {
    const h = recordSetup();
    let answer!: () => void;
    // The promise executor runs immediately, so `answer` is set before `start()` waits on the
    // gate. `dispose()` then sees `starting` and cancels, and `start()` cancels again after the
    // answer instead of starting its timers.
    h.recorder.gate = new Promise((resolve) => (answer = resolve));
    const starting = h.controller.start();
    h.controller.dispose();
    answer();
    await starting;
    await vi.advanceTimersByTimeAsync(10);
    expect([h.recorder.running, h.service.isRecording]).toEqual([false, false]);
    expect(h.files.documents.allFiles()).toEqual([]);
  });

  it('tells a refused microphone apart from other failures, which carry their own text', async () => {
    const refused = recordSetup();
    refused.recorder.denyMicrophone = true;
    await refused.controller.start();
    expect(refused.failures).toEqual([{ kind: 'permission' }]);
    expect(refused.controller.getSnapshot()).toMatchObject({ recording: false, starting: false });

    const busy = recordSetup();
    // Starting the service directly makes the controller's own start fail with an error that is
    // not a permission refusal, so its message becomes the detail.
    await busy.service.start('rec_1');
    await busy.controller.start();
    expect(busy.failures).toEqual([
      { kind: 'other', detail: new StateError('A recording is already in progress').message },
    ]);
  });
});

describe('RecordingDraft', () => {
  async function draftSetup(saved: string | null) {
    const files = new MemoryFiles();
    await files.documents.makeDirectory('audio');
    // All three files exist in every test, whether or not the draft is ever given them, so a file
    // counts as deleted only when the draft discarded it.
    for (const name of ['saved', 'take1', 'take2'])
      await files.documents.write(`audio/${name}.m4a`, Uint8Array.of(1));
    const draft = new RecordingDraft((path) => deleteAudioFile(files, path), saved);
    return { files, draft };
  }

  it('deletes a replaced take, never the saved recording', async () => {
    const { files, draft } = await draftSetup('audio/saved.m4a');
    await draft.replace('audio/take1.m4a');
    // The first replacement displaced the saved recording, which is kept; this one displaces
    // take1, which is neither the new path nor the saved one, and deletes it.
    await draft.replace('audio/take2.m4a');
    expect(files.documents.allFiles().sort()).toEqual(['audio/saved.m4a', 'audio/take2.m4a']);
    expect([draft.path, draft.changed]).toEqual(['audio/take2.m4a', true]);
  });

  it('deletes the take of an abandoned edit and goes back to the saved recording', async () => {
    const { files, draft } = await draftSetup('audio/saved.m4a');
    await draft.replace('audio/take1.m4a');
    await draft.abandon();
    // take2 is still listed because this draft never held it.
    expect(files.documents.allFiles().sort()).toEqual(['audio/saved.m4a', 'audio/take2.m4a']);
    expect([draft.path, draft.changed]).toEqual(['audio/saved.m4a', false]);
  });

  it('keeps a saved take when the next edit is abandoned', async () => {
    const { files, draft } = await draftSetup(null);
    await draft.replace('audio/take1.m4a');
    // Makes take1 both the saved and the current recording, so `abandon()` finds no separate take
    // to delete.
    draft.markSaved();
    await draft.abandon();
    expect(files.documents.allFiles()).toContain('audio/take1.m4a');
    expect(draft.path).toBe('audio/take1.m4a');
  });
});
