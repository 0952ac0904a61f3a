/*
 * Checks how WebAuthnBiometricService enrols, authenticates and refuses, with a fake credentials
 * API in place of a real prompt. fakeAuthenticator builds a fresh service, in-memory store and
 * call log, and its options change single traits of the platform. A request from the service is
 * logged first, then answered or refused, so a test can look both at the result and at what was
 * asked. Enrolment has to come before authentication, which otherwise gives null.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../secure-store/memory';
import { WebAuthnBiometricService } from './web';

interface FakeOptions {
  /**
   * "results" hands over the PRF output at creation, "enabled" only says that PRF works, and
   * "absent" leaves the extension out of the answer. Unset means "results".
   */
  prfAtCreate?: 'results' | 'enabled' | 'absent';
  userVerified?: boolean;
  refuse?: Error;
  prfCapability?: boolean;
  hostname?: string;
}

/** A platform authenticator: one credential secret; the PRF output is an HMAC of the input under it. */
function fakeAuthenticator(options: FakeOptions = {}) {
  const secret = Buffer.from('credential secret');
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  // An HMAC-SHA-256 is 32 bytes long and depends only on key and input, so the same input gives
  // the same secret at every prompt. The copy into a new Uint8Array has a buffer of exactly those
  // bytes, which matters where get returns .buffer.
  const prf = (input: BufferSource) =>
    new Uint8Array(
      createHmac('sha256', secret)
        .update(new Uint8Array(input as ArrayBuffer))
        .digest(),
    );
  const rawId = new Uint8Array([9, 8, 7, 6]).buffer;
  const credentials = {
    async create(request: CredentialCreationOptions) {
      calls.create.push(request);
      if (options.refuse) throw options.refuse;
      const input = (request.publicKey!.extensions as { prf: { eval: { first: BufferSource } } }).prf.eval
        .first;
      const mode = options.prfAtCreate ?? 'results';
      return {
        type: 'public-key',
        rawId,
        getClientExtensionResults: () =>
          mode === 'absent'
            ? {}
            : { prf: { enabled: true, ...(mode === 'results' ? { results: { first: prf(input) } } : {}) } },
      };
    },
    async get(request: CredentialRequestOptions) {
      calls.get.push(request);
      if (options.refuse) throw options.refuse;
      const input = (request.publicKey!.extensions as { prf: { eval: { first: BufferSource } } }).prf.eval
        .first;
      const authenticatorData = new Uint8Array(37);
      // Byte 32 holds the flags: 0x05 is user present (0x01) plus user verified (0x04), while 0x01
      // is presence alone. Masked with 0x04 they give 4 and 0.
      authenticatorData[32] = options.userVerified === false ? 0x01 : 0x05;
      return {
        type: 'public-key',
        rawId,
        response: { authenticatorData: authenticatorData.buffer },
        // Gives the output as a bare ArrayBuffer where create gives a Uint8Array, so the service
        // has to cope with both forms.
        getClientExtensionResults: () => ({ prf: { results: { first: prf(input).buffer } } }),
      };
    },
  } as unknown as CredentialsContainer;
  const statics = {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => true,
    ...(options.prfCapability === undefined
      ? {}
      : { getClientCapabilities: async () => ({ 'extension:prf': options.prfCapability! }) }),
  };
  const store = new MemorySecureStore();
  const service = new WebAuthnBiometricService({
    store,
    credentials,
    publicKeyCredential: statics,
    hostname: options.hostname ?? 'localhost',
  });
  return { service, store, calls };
}

const hex = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString('hex') : null);

describe('WebAuthnBiometricService', () => {
  it.each(['results', 'enabled'] as const)(
    'enrols a user-verifying platform credential with PRF (%s at creation) and releases the same secret after each prompt',
    async (prfAtCreate) => {
      const { service, calls } = fakeAuthenticator({ prfAtCreate });
      expect(await service.isDeviceSupported()).toBe(true);
      expect(await service.hasCredential()).toBe(false);
      const enrolled = await service.enroll();
      expect(enrolled).toHaveLength(32);
      expect(await service.hasCredential()).toBe(true);
      const again = await service.authenticate();
      expect(hex(again)).toBe(hex(enrolled));

      const created = calls.create[0]!.publicKey!;
      expect(created.authenticatorSelection).toMatchObject({
        authenticatorAttachment: 'platform',
        userVerification: 'required',
      });
      // Takes the last request, which is the one from authenticate: with "enabled", creation
      // brings no output, so enrolment needs a request of its own to get the secret.
      const asked = calls.get.at(-1)!.publicKey!;
      expect(asked.userVerification).toBe('required');
      expect([...new Uint8Array(asked.allowCredentials![0]!.id as ArrayBuffer)]).toEqual([9, 8, 7, 6]);
    },
  );

  // With prfCapability unset, nothing announces the missing PRF beforehand; only the attempt to
  // create a credential reveals it, and the service has to remember that.
  it('reports itself unavailable once the platform creates credentials without PRF', async () => {
    const { service } = fakeAuthenticator({ prfAtCreate: 'absent' });
    expect(await service.enroll()).toBeNull();
    expect(await service.hasCredential()).toBe(false);
    expect(await service.isDeviceSupported()).toBe(false);
  });

  it('is unavailable without PRF in the client, without creating anything', async () => {
    const { service, calls } = fakeAuthenticator({ prfCapability: false });
    expect(await service.isDeviceSupported()).toBe(false);
    expect(await service.enroll()).toBeNull();
    expect(calls.create).toHaveLength(0);
  });

  // The unverified case still enrols because the secret comes with the creation; the flags that
  // fail arrive only with the later assertion. The last check asks a service that has no
  // credential.
  it('answers null to a cancelled prompt and to an assertion without user verification', async () => {
    const cancelled = fakeAuthenticator({ refuse: new DOMException('cancelled', 'NotAllowedError') });
    expect(await cancelled.service.enroll()).toBeNull();
    const unverified = fakeAuthenticator({ userVerified: false });
    expect(await unverified.service.enroll()).not.toBeNull();
    expect(await unverified.service.authenticate()).toBeNull();
    expect(await fakeAuthenticator().service.authenticate()).toBeNull();
  });

  // Counterpart of the cancelled prompt: NotAllowedError becomes null, but a SecurityError has to
  // reach the caller.
  it('passes other platform errors on', async () => {
    const { service } = fakeAuthenticator({ refuse: new DOMException('bad rp', 'SecurityError') });
    await expect(service.enroll()).rejects.toThrow('bad rp');
  });

  it.each([
    ['127.0.0.1', false],
    ['192.168.1.20', false],
    ['[::1]', false],
    ['localhost', true],
    ['journal.example', true],
  ])('on the host %s offers biometric unlock: %s', async (hostname, offered) => {
    const { service, calls } = fakeAuthenticator({ hostname });
    expect(await service.isDeviceSupported()).toBe(offered);
    // WebAuthn needs a domain name as relying party id, which an IP address cannot be. Enrolment
    // has to refuse such a host as well, before any create call is made.
    if (!offered) {
      expect(await service.enroll()).toBeNull();
      expect(calls.create).toHaveLength(0);
    }
  });

  it('forgets its credential', async () => {
    const { service } = fakeAuthenticator();
    await service.enroll();
    await service.forget();
    expect(await service.hasCredential()).toBe(false);
    expect(await service.authenticate()).toBeNull();
  });

  it('is unavailable where the browser has no credentials API', async () => {
    const service = new WebAuthnBiometricService({ store: new MemorySecureStore() });
    expect(await service.isDeviceSupported()).toBe(false);
    expect(await service.enroll()).toBeNull();
  });
});
