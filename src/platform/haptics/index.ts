/** What the app asks of the phone's vibration motor. */
export interface Haptics {
  /**
   * One strong, short impact (the end of a rest). Never fails: a phone or browser without a motor
   * simply stays still.
   */
  heavyImpact(): Promise<void>;
}
