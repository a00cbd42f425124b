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
  private queued?: AbortController;
  private readonly granted: Promise<void>;
  private grant!: () => void;

  constructor(private readonly locks: LockManager) {
    this.granted = new Promise((resolve) => (this.grant = resolve));
  }

  claim(changed: (state: DeviceLockState) => void): void {
    this.changed = changed;
    this.request({ ifAvailable: true }, () => {
      this.changed('elsewhere');
      this.queue();
    });
  }

  takeOver(): Promise<void> {
    this.queued?.abort();
    this.queued = undefined;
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

  /** Waits in line: the tab gets the device when the one that holds it closes. */
  private queue(): void {
    this.queued = new AbortController();
    this.request({ signal: this.queued.signal });
  }

  /** Asks for the device; `unavailable` runs when it is taken and `ifAvailable` was asked. */
  private request(options: LockOptions, unavailable?: () => void): void {
    this.locks
      .request(OWNER, options, (lock) => {
        if (lock) return this.hold();
        unavailable?.();
        return undefined;
      })
      .catch((error: unknown) => {
        // Leaving the line is this tab's own doing; having the lock taken is not.
        if (options.signal?.aborted) return;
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
