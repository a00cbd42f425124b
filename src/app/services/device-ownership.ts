import { Injectable, inject, signal } from '@angular/core';
import type { DeviceLockState } from '../platform/device-lock';
import { DEVICE_LOCK } from '../platform/platform-providers';

/** Page reload, apart so that tests can watch it. */
export const reloadPage = { now: (): void => location.reload() };

/**
 * Which tab of the browser records and sends: the one that holds the device. Another tab says so and offers to
 * take over; the tab that was taken from starts again, so that nothing of its old state lingers in memory.
 */
@Injectable({ providedIn: 'root' })
export class DeviceOwnership {
  private readonly lock = inject(DEVICE_LOCK);
  /** Undefined until the first answer, which comes at once. */
  readonly state = signal<Exclude<DeviceLockState, 'lost'> | undefined>(undefined);

  start(): void {
    this.lock.claim((state) => (state === 'lost' ? reloadPage.now() : this.state.set(state)));
  }

  async useHere(): Promise<void> {
    await this.lock.takeOver();
  }
}
