import { describe, expect, it } from 'vitest';
import { CommandQueue, macrotask } from './command-queue';

describe('CommandQueue', () => {
  it('runs commands in arrival order and drops a cancelled one before it runs', async () => {
    // Every command takes the whole slice, so the queue reads its messages before each next one.
    let clock = 0;
    // What comes in while a command runs is read when the queue hands the thread back: the cancellation below is
    // delivered there, at the first hand-back, so that it never races the queue's own turn of the event loop.
    let arrive: (() => void) | undefined;
    const queue = new CommandQueue<number>(
      async () => {
        const message = arrive;
        arrive = undefined;
        message?.();
        await macrotask();
      },
      4,
      () => clock,
    );
    const ran: number[] = [];
    const dropped: number[] = [];
    const command = (key: number) =>
      queue.push(
        key,
        () => {
          clock += 10;
          ran.push(key);
        },
        () => dropped.push(key),
      );
    command(1);
    command(2);
    command(3);
    // A cancellation that arrives while 1 runs reaches 2 before it runs.
    let cancelled: boolean | undefined;
    arrive = () => (cancelled = queue.cancel(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cancelled).toBe(true);
    expect(ran).toEqual([1, 3]);
    expect(dropped).toEqual([2]);
    // Started or ended: nothing to drop.
    expect(queue.cancel(1)).toBe(false);
    expect(queue.length).toBe(0);
  });

  it('keeps going after a failing command, and runs quick commands without waiting for the event loop', async () => {
    let turns = 0;
    const queue = new CommandQueue<string>(
      async () => {
        turns++;
        await macrotask();
      },
      4,
      () => 0,
    );
    const ran: string[] = [];
    queue.push(
      'a',
      () => Promise.reject(new Error('boom')),
      () => undefined,
    );
    queue.push(
      'b',
      () => void ran.push('b'),
      () => undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['b']);
    expect(turns).toBe(0);
  });
});
