import type { BiometricSecret, BiometricService } from './types';

/** What the next prompt does: pass, cancel, or fail with a platform error. */
export type MemoryPromptAnswer = 'pass' | 'cancel' | Error;

/** The biometric prompt in memory, for tests: each enrolment draws a new random secret. */
export class MemoryBiometricService implements BiometricService {
  supported: boolean;
  answer: MemoryPromptAnswer = 'pass';
  /** How many prompts were shown. */
  prompts = 0;
  #secret: BiometricSecret | null = null;

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? true;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async hasCredential(): Promise<boolean> {
    return this.#secret !== null;
  }

  async enroll(): Promise<BiometricSecret | null> {
    if (!this.supported) return null;
    if (!this.#prompt()) return null;
    this.#secret = globalThis.crypto.getRandomValues(new Uint8Array(32));
    return new Uint8Array(this.#secret);
  }

  async authenticate(): Promise<BiometricSecret | null> {
    if (!this.supported || this.#secret === null) return null;
    if (!this.#prompt()) return null;
    return new Uint8Array(this.#secret);
  }

  async forget(): Promise<void> {
    this.#secret = null;
  }

  #prompt(): boolean {
    this.prompts++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer === 'pass';
  }
}
