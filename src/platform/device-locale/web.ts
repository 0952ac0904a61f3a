/*
 * Reads the browser's language list on each call, with the single language when the list is empty.
 */
import type { DeviceLanguages } from './types';

export const deviceLanguages: DeviceLanguages = () =>
  navigator.languages.length > 0 ? navigator.languages : [navigator.language];
