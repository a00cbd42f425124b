import { DEVICE_TAKEN, type DeviceLock, type DeviceLockState } from './device-lock';

// Held for as long as a tab owns the device.
const OWNER = 'commentpics-device';
// Held for each read or write of the stores, so that a tab taking over waits for the last write of the one before.
const ACCESS = 'commentpics-device-access';

/**
 * Tabs of one browser share the device's stores, while each keeps its own copy of the database in memory and
 * writes all of it back: one tab at a time holds them, through the Web Locks API.
 */
export class WebDeviceLock implements DeviceLock {
  private owner = false;
  private changed: (state: DeviceLockState) => void = () => undefined;
  private readonly granted: Promise<void>;
  private grant!: () => void;

  constructor(private readonly locks: LockManager) {
    this.granted = new Promise((resolve) => (this.grant = resolve));
  }

  claim(changed: (state: DeviceLockState) => void): void {
    this.changed = changed;
    // No place in line: a tab that waited would take the device whenever the owner reloads.
    this.request({ ifAvailable: true }, () => this.changed('elsewhere'));
  }

  takeOver(): Promise<void> {
    this.request({ steal: true });
    return this.granted;
  }

  held(): Promise<void> {
    return this.granted;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    // A steal is answered before any later grant of ACCESS, so a tab that lost the device knows it by then.
    return this.locks.request(ACCESS, () => (this.owner ? work() : Promise.reject(new Error(DEVICE_TAKEN))));
  }

  /** Asks for the device; `unavailable` runs when another tab holds it and `ifAvailable` was asked. */
  private request(options: LockOptions, unavailable?: () => void): void {
    this.locks
      .request(OWNER, options, (lock) => {
        if (lock) return this.hold();
        unavailable?.();
        return undefined;
      })
      .catch((error: unknown) => {
        if (!this.owner) return console.error(error);
        this.owner = false;
        this.changed('lost');
      });
  }

  /** Holds the lock until the tab closes or another takes it. */
  private hold(): Promise<never> {
    this.owner = true;
    this.grant();
    this.changed('held');
    return new Promise<never>(() => undefined);
  }
}
