/** Whether this app instance may use the device's records and queue. */
export type DeviceLockState = 'held' | 'elsewhere' | 'lost';

/**
 * One app instance at a time owns the device's database and its queue. In a browser every tab is an instance of
 * its own; on a phone there is only ever one.
 */
export interface DeviceLock {
  /** Asks for the device once; `changed` hears every state from then on. */
  claim(changed: (state: DeviceLockState) => void): void;
  /** Takes the device from the instance that holds it. */
  takeOver(): Promise<void>;
  /** Resolves once this instance holds the device. */
  held(): Promise<void>;
  /**
   * Runs one read or write of the device's stores, one at a time across instances; refuses once another instance
   * took the device, so that nothing is written over what that one keeps.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

export const DEVICE_TAKEN = 'The app is open in another tab.';
