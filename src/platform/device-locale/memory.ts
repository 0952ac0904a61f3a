import type { DeviceLanguages } from './types';

/** For tests: a fixed list of device languages. */
export function fixedDeviceLanguages(languages: readonly string[]): DeviceLanguages {
  const frozen = Object.freeze([...languages]);
  return () => frozen;
}
