/** Short touch feedback. Where the device has none, the calls do nothing. */
export interface Haptics {
  /** A picked option (a tab, a chip, a colour). */
  selection(): void;
  /** A successful save. */
  lightImpact(): void;
}
