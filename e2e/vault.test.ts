/*
 * Drives the app's private vault in a real browser and checks when it opens, when it locks and
 * what it leaves in storage. Each test starts its own browser, opens the journal, sets the vault
 * up and then changes a condition around it: a reload, another kind of authenticator, a replaced
 * device key, a hidden page or a shifted clock. Vault calls run inside the page through its test
 * hooks, so the journal has to be open before the first one. Virtual authenticators are added over
 * a DevTools session of the same page before the journal opens.
 */
import { pbkdf2Sync } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TestHooks } from './hooks';
import { launchBrowser, type Browser } from './support/chromium';
import { setHidden } from './support/journal-steps';

const PIN = '2468';
const ANSWER = 'Green Pastures';
const QUESTION = 'Where do you rest?';

// WebAuthn accepts no IP address as relying party, so the page is opened as localhost (the same loopback server).
const appUrl = () => {
  // Only the host name and the hash change; the port of the served build is kept.
  const url = new URL(inject('baseURL'));
  url.hostname = 'localhost';
  url.hash = 'e2e';
  return url.href;
};

/**
 * Taken from the hooks' own type, so that a call's arguments and result are checked against the
 * hook it names.
 */
type Vault = TestHooks['vault'];

/** Calls one vault hook inside the page. */
function vault<K extends keyof Vault>(page: Page, name: K, ...args: Parameters<Vault[K]>) {
  // Name and arguments are serialised on their way into the page and the result on its way out, so
  // only plain data can pass. A promise from the hook is awaited there, and its rejection reaches
  // the test as an error.
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __ambrel: TestHooks }).__ambrel.vault;
      return (hooks[n as keyof Vault] as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Vault[K]>>>;
}

async function openJournal(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('journal-ready').waitFor();
}

/** A platform authenticator with user verification and PRF, as a phone's fingerprint sensor. */
async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  // The session is returned with the id because later commands, such as reading credentials or
  // switching user verification off, need both.
  return { cdp, authenticatorId };
}

describe('the private vault in the browser', () => {
  let browser: Browser;
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser.close();
  });

  it('sets up, survives a reload, unlocks with the PIN and with the platform authenticator', async () => {
    const page = await browser.context.newPage();
    const { cdp, authenticatorId } = await addAuthenticator(page);
    await openJournal(page);

    expect(await vault(page, 'isConfigured')).toBe(false);
    await vault(page, 'setUp', PIN, ANSWER, QUESTION);
    expect(await vault(page, 'isUnlocked')).toBe(true);
    expect(await vault(page, 'canUnlockWithBiometrics')).toBe(true);
    // Kept in the test across the reload and the locks. Opening it after each way of unlocking
    // shows that the key which sealed it is back, which a mere `true` from the unlock would not.
    const sealed = await vault(page, 'seal', 'The Lord is my shepherd');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    // Neither the PIN key nor the master key is what the secure store gives back.
    const [salt] = (await page.evaluate(() =>
      (window as unknown as { __ambrel: TestHooks }).__ambrel.select(
        "SELECT text_value FROM vault_meta WHERE key = 'k1_salt'",
      ),
    )) as { text_value: string }[];
    // Derives the PIN key again in Node from the stored salt, with 100,000 rounds of SHA-256 and
    // 32 bytes of output, and writes it in base64 to search for it as text in the entries below.
    const pinKey = pbkdf2Sync(PIN, Buffer.from(salt!.text_value, 'base64'), 100_000, 32, 'sha256').toString(
      'base64',
    );
    for (const entry of ['vault_k1', 'vault_pin_hash', 'vault_rk1_digest']) {
      const value = await vault(page, 'secureEntry', entry);
      // An absent entry would say nothing about the key, so each must exist first.
      expect(value).not.toBeNull();
      expect(value).not.toContain(pinKey);
    }
    // What IndexedDB holds is sealed bytes under a device key that script cannot export.
    const raw = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number this opens the database at the version the app gave it, so no
        // upgrade handler is needed.
        const req = indexedDB.open('ambrel-secure-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
        });
      const key = await get<CryptoKey>('device-key', 'device');
      const entry = await get<Uint8Array>('entries', 'vault_pin_hash');
      let exported = 'refused';
      try {
        // For a key that is not extractable this rejects, the next line is skipped and `exported`
        // keeps the value `refused`.
        await crypto.subtle.exportKey('raw', key);
        exported = 'exported';
      } catch {
        // non-extractable
      }
      return { extractable: key.extractable, exported, entryIsBytes: entry instanceof Uint8Array };
    });
    expect(raw).toEqual({ extractable: false, exported: 'refused', entryIsBytes: true });

    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    expect(await vault(page, 'isConfigured')).toBe(true);
    // The set-up outlives the reload but the unlocked state does not, so the page starts locked.
    expect(await vault(page, 'isUnlocked')).toBe(false);
    await expect(vault(page, 'open', sealed)).rejects.toThrow('Vault is locked');
    // A wrong PIN gives false instead of an error, and the right one still works straight after
    // it.
    expect(await vault(page, 'unlock', '0000')).toBe(false);
    expect(await vault(page, 'unlock', PIN)).toBe(true);
    expect(await vault(page, 'open', sealed)).toBe('The Lord is my shepherd');

    // Without locking first, the biometric unlock would be tried on an open vault and prove
    // nothing.
    await vault(page, 'lock');
    expect(await vault(page, 'isUnlocked')).toBe(false);
    expect(await vault(page, 'unlockWithBiometrics')).toBe(true);
    expect(await vault(page, 'open', sealed)).toBe('The Lord is my shepherd');

    // A prompt that does not verify the user releases nothing.
    await vault(page, 'lock');
    // The credential stays in place; only the authenticator's user check now fails. The hook is
    // expected to give false, not to reject.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await vault(page, 'unlockWithBiometrics')).toBe(false);
    expect(await vault(page, 'isUnlocked')).toBe(false);
  });

  it('reads entries sealed under a lost device key as absent, and the PIN still unlocks', async () => {
    const page = await browser.context.newPage();
    await openJournal(page);
    await vault(page, 'setUp', PIN, ANSWER, QUESTION);
    // Shows that the entry can be read before the key is replaced, so the null after the reload
    // comes from the replacement.
    expect(await vault(page, 'secureEntry', 'vault_pin_hash')).not.toBeNull();
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ambrel-secure-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // The new key has a usable form but never sealed the stored entries, so AES-GCM cannot
      // authenticate them with it.
      const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('device-key', 'readwrite');
        tx.objectStore('device-key').put(other, 'device');
        // Waits for the whole transaction, not just the `put`, so the new key is committed before
        // the page reloads.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    // Drops whatever the page still held in memory, so the device key has to come from the
    // database again.
    await page.reload();
    await page.getByTestId('journal-ready').waitFor();
    expect(await vault(page, 'secureEntry', 'vault_pin_hash')).toBeNull();
    // With the stored PIN hash unreadable, a wrong PIN must still be refused and the right one
    // accepted.
    expect(await vault(page, 'unlock', '0000')).toBe(false);
    expect(await vault(page, 'unlock', PIN)).toBe(true);
    // Unlocking with the PIN does not write the lost entry back.
    expect(await vault(page, 'secureEntry', 'vault_pin_hash')).toBeNull();
  });

  it('sets up without biometric unlock where the authenticator has no PRF', async () => {
    const page = await browser.context.newPage();
    // Set up as in `addAuthenticator`, except that `hasPrf` is false.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf: false,
        automaticPresenceSimulation: true,
      },
    });
    await openJournal(page);
    await vault(page, 'setUp', PIN, ANSWER, QUESTION);
    expect(await vault(page, 'isUnlocked')).toBe(true);
    expect(await vault(page, 'canUnlockWithBiometrics')).toBe(false);
    await vault(page, 'lock');
    // The hook answers false here too instead of failing, and the PIN remains the way in.
    expect(await vault(page, 'unlockWithBiometrics')).toBe(false);
    expect(await vault(page, 'unlock', PIN)).toBe(true);
  });

  it('locks once the page has been hidden for two seconds, and not when it comes back sooner', async () => {
    const page = await browser.context.newPage();
    await openJournal(page);
    await vault(page, 'setUp', PIN, ANSWER, QUESTION);

    await setHidden(page, true);
    expect(await vault(page, 'lifecycleState')).toBe('paused');
    await page.waitForTimeout(500);
    await setHidden(page, false);
    expect(await vault(page, 'lifecycleState')).toBe('resumed');
    // Waits visibly past the limit: a two-second timer left running from the moment of hiding
    // would have fired by now, about 3 seconds on (500 + 2500 ms).
    await page.waitForTimeout(2500);
    expect(await vault(page, 'isUnlocked')).toBe(true);

    await setHidden(page, true);
    await page.waitForTimeout(2500);
    // Asked while the page is still hidden, so the lock does not depend on the page coming back.
    expect(await vault(page, 'isUnlocked')).toBe(false);
    await setHidden(page, false);
    // Coming back does not unlock the vault; it takes the PIN again.
    expect(await vault(page, 'isUnlocked')).toBe(false);
    expect(await vault(page, 'unlock', PIN)).toBe(true);
  });

  it('locks on resume a page that was frozen in the background past two seconds', async () => {
    const page = await browser.context.newPage();
    await openJournal(page);
    await vault(page, 'setUp', PIN, ANSWER, QUESTION);
    await setHidden(page, true);
    // A frozen page runs no timers; only the wall clock moves. Resuming while hidden keeps it paused.
    await page.evaluate(() => {
      const realNow = Date.now.bind(Date);
      // Moves the clock 3 seconds on, past the two-second limit, while hardly any real time
      // passes. A timer started on hiding is therefore not yet due, and the lock has to come from
      // comparing times.
      Date.now = () => realNow() + 3000;
      document.dispatchEvent(new Event('freeze'));
      document.dispatchEvent(new Event('resume'));
    });
    expect(await vault(page, 'lifecycleState')).toBe('paused');
    // Only becoming visible ends the pause, and by the shifted clock the page has then been away
    // for over 3 seconds, so the vault must be locked.
    await setHidden(page, false);
    expect(await vault(page, 'lifecycleState')).toBe('resumed');
    expect(await vault(page, 'isUnlocked')).toBe(false);
  });
});
