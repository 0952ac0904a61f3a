/*
 * Checks that the vault locks once the app has been in the background for two seconds, and stays
 * open for shorter absences. Each test unlocks a new vault over the same stored setup, then sends
 * lifecycle states while a fake clock moves. The clock can move with its timers, or without them
 * as on a frozen page, so locking by timer and locking by elapsed time are tested apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryBiometricService } from '../platform/biometric/memory';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { VaultService, type VaultMetaStorage } from '../data/services/vault/vault-service';
import { VaultLifecycleObserver, type ObserverTimers } from './vault-lifecycle-observer';

/** A wall clock and timers that move only when told; `freeze` moves the clock without running timers. */
class FakeTime implements ObserverTimers {
  now = 1_700_000_000_000;
  #next = 1;
  /**
   * Tests read the size of this map to see whether a lock timer is still waiting.
   */
  readonly pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.pending.set(handle, { at: this.now + ms, callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  advance(ms: number): void {
    // The clock moves the whole way before any callback runs, so callbacks see the final time.
    // Timers then fire in order of due time, and one due exactly now counts as due.
    this.now += ms;
    // Works on a copy, so a timer set by a callback waits for the next advance.
    for (const [handle, timer] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at <= this.now) {
        this.pending.delete(handle);
        timer.callback();
      }
    }
  }

  freeze(ms: number): void {
    this.now += ms;
  }
}

/**
 * Shared by the whole file: the setup written once in beforeAll is what every later vault unlocks
 * against.
 */
const items = new Map<string, string>();
const meta: VaultMetaStorage = {
  read: async (key) => items.get(key) ?? null,
  write: async (key, value) => void items.set(key, value),
};
const secure = new MemorySecureStore();
const biometric = new MemoryBiometricService({ supported: false });

beforeAll(async () => {
  const first = new VaultService({ secureStorage: secure, biometric });
  first.attachMetaStorage(meta);
  await first.ensureSetup('2468', 'answer', 'question?');
});

/**
 * The same fake time feeds the vault's clock, the observer's clock and the observer's timers, so
 * they cannot drift apart. The observer is created after the unlock and takes the initial
 * lifecycle state from here.
 */
async function unlockedVault(time: FakeTime, initial: 'resumed' | 'paused' = 'resumed') {
  const vault = new VaultService({ secureStorage: secure, biometric, now: () => time.now });
  vault.attachMetaStorage(meta);
  expect(await vault.unlock('2468')).toBe(true);
  const lifecycle = new MemoryAppLifecycle(initial);
  const observer = new VaultLifecycleObserver(vault, lifecycle, { now: () => time.now, timers: time });
  return { vault, lifecycle, observer };
}

describe('VaultLifecycleObserver', () => {
  it('keeps the vault unlocked when the app returns within two seconds', async () => {
    const time = new FakeTime();
    const { vault, lifecycle } = await unlockedVault(time);
    lifecycle.emit('paused');
    time.advance(1999);
    lifecycle.emit('resumed');
    // Returning has to cancel the timer; otherwise the ten seconds that follow would lock the
    // vault.
    expect(time.pending.size).toBe(0);
    time.advance(10_000);
    expect(vault.isUnlocked()).toBe(true);
  });

  it('locks two seconds after the app is paused', async () => {
    const time = new FakeTime();
    const { vault, lifecycle } = await unlockedVault(time);
    lifecycle.emit('paused');
    // 1999 ms is the last moment still unlocked; one more millisecond reaches the limit of 2000.
    time.advance(1999);
    expect(vault.isUnlocked()).toBe(true);
    time.advance(1);
    expect(vault.isUnlocked()).toBe(false);
    expect(time.pending.size).toBe(0);
  });

  it('locks a page that was frozen past two seconds before anything reads the vault on resume', async () => {
    const time = new FakeTime();
    const { vault, lifecycle } = await unlockedVault(time);
    // Records what a listener sees while the resume is being announced, not afterwards, when a
    // late lock would go unnoticed.
    let seenOnResume: boolean | undefined;
    lifecycle.changes.subscribe((state) => {
      if (state === 'resumed') seenOnResume = vault.isUnlocked();
    });
    lifecycle.emit('paused');
    time.freeze(2000);
    lifecycle.emit('resumed');
    expect(seenOnResume).toBe(false);
    await expect(vault.encryptField('x')).rejects.toThrow('Vault is locked');
  });

  it('locks a frozen page on its first read even before the resume is told', async () => {
    const time = new FakeTime();
    const { vault, lifecycle } = await unlockedVault(time);
    lifecycle.emit('paused');
    // Neither a timer nor a resume event happens here, so the read itself has to notice that the
    // time has run out.
    time.freeze(60_000);
    await expect(vault.decryptField('AAAA')).rejects.toThrow('Vault is locked');
  });

  it('ignores detached, restarts the timer on a new pause, and stops on dispose', async () => {
    const time = new FakeTime();
    const { vault, lifecycle, observer } = await unlockedVault(time);
    lifecycle.emit('paused');
    time.advance(1500);
    lifecycle.emit('detached');
    expect(time.pending.size).toBe(1);
    observer.didChangeAppLifecycleState('paused');
    // The first pause would have locked at 2000 ms. The second, at 1500, moves that to 3500, so at
    // 3000 the vault is still open with a single timer waiting.
    time.advance(1500);
    expect(vault.isUnlocked()).toBe(true);
    expect(time.pending.size).toBe(1);
    observer.dispose();
    expect(time.pending.size).toBe(0);
    lifecycle.emit('resumed');
    // A pause after dispose must start no timer.
    lifecycle.emit('paused');
    expect(time.pending.size).toBe(0);
  });

  it('counts the pause from construction when the app starts in the background', async () => {
    const time = new FakeTime();
    // No event is sent: the initial paused state alone has to start the two seconds.
    const { vault } = await unlockedVault(time, 'paused');
    time.advance(2000);
    expect(vault.isUnlocked()).toBe(false);
  });
});
