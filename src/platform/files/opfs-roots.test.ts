/*
 * Checks that the storage folders are opened once and shared, and that an early failure surfaces
 * later. A fake navigator.storage holds each folder request open until the test answers it. The
 * tested module caches its promise, so each test imports it afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's storage: each folder asked for answers when `answer` is called. */
function fakeStorage(failure?: Error) {
  const asked: { name: string; create: boolean | undefined }[] = [];
  const pending: (() => void)[] = [];
  let roots = 0;
  const root = {
    getDirectoryHandle: (name: string, options?: { create?: boolean }) =>
      new Promise((resolve) => {
        asked.push({ name, create: options?.create });
        pending.push(() => resolve({ name }));
      }),
  };
  vi.stubGlobal('navigator', {
    storage: {
      getDirectory: () => {
        roots++;
        return failure ? Promise.reject(failure) : Promise.resolve(root);
      },
    },
  });
  // Taking the callbacks out of the queue as they run keeps a second call from answering them
  // again.
  return { asked, answer: () => pending.splice(0).forEach((done) => done()), roots: () => roots };
}

describe('opfsRoots', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops the cached module, and with it the promise left by the previous test.
    vi.resetModules();
  });

  it('opens the storage once and asks for both folders, made when missing, side by side', async () => {
    const storage = fakeStorage();
    const { opfsRoots, prestartOpfsRoots } = await import('./opfs-roots');
    prestartOpfsRoots();
    const opened = opfsRoots();
    // Both requests arrive before either is answered; asking one after the other would stop at
    // one.
    await vi.waitFor(() => expect(storage.asked).toHaveLength(2));
    expect(storage.asked).toEqual([
      { name: 'documents', create: true },
      { name: 'tmp', create: true },
    ]);
    storage.answer();
    expect(await opened).toEqual({ documents: { name: 'documents' }, temporary: { name: 'tmp' } });
    // Compares identity: the later call gets the very same object.
    expect(await opfsRoots()).toBe(await opened);
    expect(storage.roots()).toBe(1);
  });

  it('leaves a failure asked for early to the files port, which meets it when it opens', async () => {
    fakeStorage(new Error('SecurityError'));
    const { opfsRoots, prestartOpfsRoots } = await import('./opfs-roots');
    // The rejection is swallowed here, but the cached promise still rejects for the next caller.
    prestartOpfsRoots();
    await expect(opfsRoots()).rejects.toThrow('SecurityError');
  });
});
