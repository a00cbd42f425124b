import type { DeviceLock, DeviceLockState } from './device-lock';

/** A phone runs one instance of the app, which always owns its device. */
export class NativeDeviceLock implements DeviceLock {
  claim(changed: (state: DeviceLockState) => void): void {
    changed('held');
  }

  async takeOver(): Promise<void> {}

  async held(): Promise<void> {}

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }
}
