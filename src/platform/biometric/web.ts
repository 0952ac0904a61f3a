/*
 * Derives a fixed-length secret from a platform WebAuthn credential through its PRF extension.
 * Enrolment creates the credential, stores its id as base64 and takes the secret from the creation
 * result, or goes on to authentication when that result has none. Authentication reads the id back
 * and asks for an assertion over the same salt, so one credential gives the same secret either
 * way. The store also keeps a marker that PRF proved missing, which turns later support checks
 * down. Null means a refusal or an unusable result; other errors reach the caller.
 */
import type { SecureStore } from '../secure-store/types';
import { BIOMETRIC_FORMAT as F } from './format';
import type { BiometricSecret, BiometricService } from './types';

type Bytes = Uint8Array<ArrayBuffer>;

interface PrfOutputs {
  readonly enabled?: boolean;
  readonly results?: { readonly first?: BufferSource };
}

interface PublicKeyCredentialStatics {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  getClientCapabilities?(): Promise<Record<string, boolean>>;
}

export interface WebAuthnBiometricOptions {
  /** Where the credential id is kept. */
  readonly store: SecureStore;
  readonly credentials?: CredentialsContainer;
  readonly publicKeyCredential?: PublicKeyCredentialStatics;
  /** The page's host name (the relying party a credential would belong to); the page's own when not given. */
  readonly hostname?: string;
}

/**
 * Whether a host name is an IP address (IPv4, or IPv6 in brackets or bare). A passkey belongs to a domain: on
 * such an origin the browser refuses every credential with a SecurityError.
 */
export function isIpAddressHost(hostname: string): boolean {
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)) return true;
  // The browser's location.hostname leaves out the port, so a colon there can only come from IPv6.
  return hostname.includes(':') || (hostname.startsWith('[') && hostname.endsWith(']'));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte keeps every code within 0 to 255, the range btoa accepts.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Bytes {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * Copies only the bytes the source covers: a view of 32 bytes at offset 8 of a larger buffer gives
 * bytes 8 to 39, not the whole buffer.
 */
function copyBytes(source: BufferSource): Bytes {
  return source instanceof ArrayBuffer
    ? new Uint8Array(source.slice(0))
    : new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
}

/** The user cancelled, timed out or failed the prompt. */
function isRefusal(error: unknown): boolean {
  // Other names, such as SecurityError, are not refusals, so the callers rethrow them.
  return error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

function isPublicKeyCredential(credential: Credential | null): credential is PublicKeyCredential {
  // Looks at the object's shape instead of using instanceof, so it works where no
  // PublicKeyCredential global exists.
  return credential !== null && credential.type === 'public-key' && 'getClientExtensionResults' in credential;
}

function prfOf(credential: PublicKeyCredential): PrfOutputs | undefined {
  return (credential.getClientExtensionResults() as { prf?: PrfOutputs }).prf;
}

/**
 * Biometric unlock over WebAuthn: a platform credential that requires user verification and has the PRF
 * extension. The PRF output for a fixed input is the secret; the browser releases it only after the user passed
 * the platform's prompt. Without PRF the option reports itself unavailable.
 */
export class WebAuthnBiometricService implements BiometricService {
  readonly #store: SecureStore;
  readonly #credentials: CredentialsContainer | undefined;
  readonly #statics: PublicKeyCredentialStatics | undefined;
  readonly #hostname: string;

  constructor(options: WebAuthnBiometricOptions) {
    this.#store = options.store;
    this.#hostname = options.hostname ?? globalThis.location?.hostname ?? '';
    this.#credentials = options.credentials ?? globalThis.navigator?.credentials;
    // The typeof test is needed because reading an undeclared global directly would throw a
    // ReferenceError.
    this.#statics =
      options.publicKeyCredential ??
      (typeof PublicKeyCredential === 'undefined'
        ? undefined
        : (PublicKeyCredential as PublicKeyCredentialStatics));
  }

  /**
   * Goes from local checks to questions for the browser, so an IP address host or a stored marker
   * answers without asking the platform.
   */
  async isDeviceSupported(): Promise<boolean> {
    if (!this.#credentials || !this.#statics) return false;
    if (isIpAddressHost(this.#hostname)) return false;
    // Written by enroll when a new credential came back without PRF; forget leaves it in place.
    if ((await this.#store.read(F.prfUnavailableEntry)) === '1') return false;
    if (!(await this.#statics.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
    if (this.#statics.getClientCapabilities) {
      const capabilities = await this.#statics.getClientCapabilities();
      // Only an explicit false rules the device out. A missing key means unknown, and enroll then
      // learns the answer from the created credential.
      if (capabilities['extension:prf'] === false) return false;
    }
    return true;
  }

  /**
   * Tells that an id is stored, not that the authenticator still holds the credential.
   */
  async hasCredential(): Promise<boolean> {
    return (await this.#store.read(F.credentialIdEntry)) !== null;
  }

  async enroll(): Promise<BiometricSecret | null> {
    if (!this.#credentials || !(await this.isDeviceSupported())) return null;
    const salt = new TextEncoder().encode(F.prfSalt);
    let credential: Credential | null;
    try {
      credential = await this.#credentials.create({
        publicKey: {
          rp: { name: F.relyingPartyName },
          user: {
            id: crypto.getRandomValues(new Uint8Array(F.userIdLength)),
            name: F.userName,
            displayName: F.userDisplayName,
          },
          challenge: crypto.getRandomValues(new Uint8Array(F.challengeLength)),
          pubKeyCredParams: F.algorithms.map((alg) => ({ type: 'public-key' as const, alg })),
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          timeout: F.timeoutMs,
          attestation: 'none',
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (error) {
      if (isRefusal(error)) return null;
      throw error;
    }
    if (!isPublicKeyCredential(credential)) return null;
    const prf = prfOf(credential);
    // No id is stored on this path, so hasCredential does not start to report a credential that
    // cannot yield a secret.
    if (!prf?.enabled) {
      await this.#store.write(F.prfUnavailableEntry, '1');
      return null;
    }
    // Must come before the fallback below, because authenticate takes the id from the store.
    await this.#store.write(F.credentialIdEntry, toBase64(new Uint8Array(credential.rawId)));
    const first = prf.results?.first;
    if (first && first.byteLength === F.secretLength) return copyBytes(first);
    // Some authenticators evaluate PRF only on assertion.
    return this.authenticate();
  }

  /**
   * Needs an id stored by enroll; without one it returns null and shows no prompt.
   */
  async authenticate(): Promise<BiometricSecret | null> {
    const id = await this.#store.read(F.credentialIdEntry);
    if (!this.#credentials || id === null) return null;
    // Has to be the same salt as in enroll: another input would give another PRF output, and so
    // another secret.
    const salt = new TextEncoder().encode(F.prfSalt);
    let assertion: Credential | null;
    try {
      assertion = await this.#credentials.get({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(F.challengeLength)),
          allowCredentials: [{ type: 'public-key', id: fromBase64(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: F.timeoutMs,
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (error) {
      if (isRefusal(error)) return null;
      throw error;
    }
    if (!isPublicKeyCredential(assertion)) return null;
    const response = assertion.response as AuthenticatorAssertionResponse;
    // Data too short to hold the flags byte reads as 0, which counts as not verified.
    const flags = new Uint8Array(response.authenticatorData)[F.flagsOffset] ?? 0;
    // The request already demands user verification; this confirms from the authenticator's own
    // data that it took place.
    if ((flags & F.userVerifiedFlag) === 0) return null;
    const first = prfOf(assertion)?.results?.first;
    if (!first || first.byteLength !== F.secretLength) return null;
    return copyBytes(first);
  }

  /**
   * Removes the stored id only; the platform is not asked to delete the credential itself.
   */
  async forget(): Promise<void> {
    await this.#store.delete(F.credentialIdEntry);
  }
}
