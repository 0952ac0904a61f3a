/*
 * Drives RestartController with a scripted opener and fake graphs that write what happens to them
 * into one shared journal. Comparing the whole journal proves both the order of the steps and that
 * no extra opening, close or action took place. The snapshot and the console.debug spy cover the
 * rest: flags, generation and the logged error type. Tests that pass no nextFrame run on the
 * controller's default, a zero timeout, so they wait in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../errors';
import { RestartController } from './restart-controller';

/**
 * A graph that records its closing. The journal entry and the flag are set before the outcome is
 * decided, so a close that fails still appears as "dispose 1".
 */
class FakeGraph {
  disposed = false;
  constructor(
    readonly id: number,
    private readonly journal: string[],
    private readonly disposeError?: Error,
  ) {}
  dispose(): Promise<void> {
    this.journal.push(`dispose ${this.id}`);
    this.disposed = true;
    return this.disposeError ? Promise.reject(this.disposeError) : Promise.resolve();
  }
}

/** An opener whose outcomes the test scripts: each call takes the next outcome (a graph, or an error to throw). */
function scriptedOpener(journal: string[], outcomes: (Error | { disposeError?: Error })[]) {
  // Numbers the openings from 1, and a graph takes the number of its opening as its id. Failed
  // openings count too, so the graph that follows one failure has id 2.
  let calls = 0;
  const opener = vi.fn(() => {
    calls += 1;
    journal.push(`open ${calls}`);
    // Once the script has run out, every further call opens a healthy graph; a test lists outcomes
    // only as far as they matter.
    const outcome = outcomes.shift() ?? {};
    if (outcome instanceof Error) return Promise.reject(outcome);
    return Promise.resolve(new FakeGraph(calls, journal, outcome.disposeError));
  });
  return opener;
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('open', () => {
  it('shares one opening between callers and does nothing while a graph is open', async () => {
    const journal: string[] = [];
    const opener = scriptedOpener(journal, [{}]);
    const controller = new RestartController(opener);
    const first = controller.open();
    const second = controller.open();
    // Identity, not just equal outcome: open must hand back the stored promise itself, which an
    // async method would wrap in a new one.
    expect(second).toBe(first);
    expect(controller.getSnapshot().opening).toBe(true);
    await first;
    // With a graph open this resolves at once; the opener count below stays at 1.
    await controller.open();
    expect(opener).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ generation: 1, openFailed: false, opening: false });
    expect(controller.graph).toBeInstanceOf(FakeGraph);
  });

  it('never fails: a failed opening is logged by type, counted as a generation, and Retry opens again', async () => {
    const journal: string[] = [];
    const controller = new RestartController(scriptedOpener(journal, [new TypeError('secret path')]));
    await expect(controller.open()).resolves.toBeUndefined();
    expect(controller.getSnapshot()).toMatchObject({ graph: null, openFailed: true, generation: 1 });
    expect(debug).toHaveBeenCalledWith('App services failed to open: TypeError');
    // Error messages may carry private data, so only the type name may reach the log.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret path');

    await controller.open();
    expect(controller.getSnapshot()).toMatchObject({ openFailed: false, generation: 2 });
  });

  it('notifies listeners with a new snapshot at the start and end of an opening', async () => {
    const controller = new RestartController(scriptedOpener([], [{}]));
    const seen: boolean[] = [];
    // Reads the snapshot inside the listener, which works only because the controller replaces the
    // snapshot before it calls listeners. The values give true when the opening starts and false
    // when it ends.
    controller.subscribe(() => seen.push(controller.getSnapshot().opening));
    await controller.open();
    expect(seen).toEqual([true, false]);
  });
});

describe('restart', () => {
  it('drops the graph, waits for a frame, disposes, runs the action, reopens with a new generation', async () => {
    const journal: string[] = [];
    const controller = new RestartController(scriptedOpener(journal, [{}, {}]), {
      nextFrame: () => {
        // Evaluated while restart waits for the frame: the graph must already be null here, before
        // dispose runs, so that the UI has let go of the services.
        journal.push(`frame (graph shown: ${String(controller.graph !== null)})`);
        return Promise.resolve();
      },
    });
    await controller.open();
    const first = controller.graph;
    await controller.restart(() => {
      journal.push('action');
      return Promise.resolve();
    });
    expect(journal).toEqual(['open 1', 'frame (graph shown: false)', 'dispose 1', 'action', 'open 2']);
    expect(first?.disposed).toBe(true);
    expect(controller.graph?.id).toBe(2);
    // Closing does not count as a generation: one for the first opening and one for the reopening
    // make 2.
    expect(controller.getSnapshot()).toMatchObject({ generation: 2, restarting: false });
  });

  it('from the failed state runs the action and opens without disposing anything', async () => {
    const journal: string[] = [];
    const controller = new RestartController(scriptedOpener(journal, [new Error('x'), {}]));
    await controller.open();
    await controller.restart(async () => {
      journal.push('action');
    });
    // No "dispose" entry, since the failed opening left no graph to close; the second opening is
    // the one that restart makes.
    expect(journal).toEqual(['open 1', 'action', 'open 2']);
  });

  it('a failing action still reopens, then its own error reaches the caller', async () => {
    const journal: string[] = [];
    const controller = new RestartController(scriptedOpener(journal, [{}, {}]));
    await controller.open();
    const failure = new RangeError('action failed');
    // The same error object must come back, not a copy or a wrapper, and only after the reopening
    // recorded in the journal below.
    await expect(controller.restart(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(journal).toEqual(['open 1', 'dispose 1', 'open 2']);
    expect(controller.graph?.id).toBe(2);
    expect(controller.restarting).toBe(false);
  });

  it('a failing close skips the action, reopens, and rethrows the close error', async () => {
    const journal: string[] = [];
    const closeError = new SyntaxError('close failed');
    const controller = new RestartController(scriptedOpener(journal, [{ disposeError: closeError }, {}]));
    await controller.open();
    const action = vi.fn(() => Promise.resolve());
    await expect(controller.restart(action)).rejects.toBe(closeError);
    expect(action).not.toHaveBeenCalled();
    expect(journal).toEqual(['open 1', 'dispose 1', 'open 2']);
    expect(debug).toHaveBeenCalledWith('App services failed to close: SyntaxError');
  });

  it('a failed reopening after a good action completes normally and leaves Retry', async () => {
    const controller = new RestartController(scriptedOpener([], [{}, new Error('reopen')]));
    await controller.open();
    await expect(controller.restart(() => Promise.resolve())).resolves.toBeUndefined();
    expect(controller.getSnapshot()).toMatchObject({ graph: null, openFailed: true, generation: 2 });
  });

  it('refuses a second restart and a restart during an opening, without disturbing the running one', async () => {
    const journal: string[] = [];
    const controller = new RestartController(scriptedOpener(journal, [{}, {}]));
    const opening = controller.open();
    // restart is async, so the refusal arrives as a rejection. It is thrown before any state
    // changes, which lets the opening finish undisturbed.
    await expect(controller.restart(() => Promise.resolve())).rejects.toThrow(
      new StateError('The app services are opening'),
    );
    await opening;

    // A placeholder until the action runs and stores its resolver here.
    let release = (): void => {};
    const running = controller.restart(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    // Gives the default zero timeout and the dispose time to pass, so that the action has started.
    // Releasing earlier would call the placeholder and leave the restart pending for good.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(controller.restart(() => Promise.resolve())).rejects.toThrow('A restart is already running');
    release();
    await running;
    expect(journal).toEqual(['open 1', 'dispose 1', 'open 2']);
  });

  it('the generation differs after every opening, successful or not', async () => {
    const controller = new RestartController(scriptedOpener([], [{}, new Error('a'), {}]));
    const generations: number[] = [];
    await controller.open();
    generations.push(controller.generation);
    await controller.restart(() => Promise.resolve());
    generations.push(controller.generation);
    await controller.open();
    generations.push(controller.generation);
    // The values are 1 after the first opening, 2 after the restart whose reopening fails, and 3
    // after the retry.
    expect(new Set(generations).size).toBe(3);
  });
});
