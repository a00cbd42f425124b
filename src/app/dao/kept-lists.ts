import { Injectable, inject } from '@angular/core';
import { idle } from '../core/page-idle';
import { DeviceRecords } from './device-records';

/** The lists fetched last from the server, kept on the device so that the screens have them with no signal. */
export type KeptListName = 'classes' | 'ranks' | 'lastInspections' | 'inspections' | 'features' | 'findingExtras' | 'openActions' | `findingActions:${number}` | 'signOffs' | `findingHistory:${number}`;

const TABLE = 'kept_list';

@Injectable({ providedIn: 'root' })
export class KeptLists {
  private readonly records = inject(DeviceRecords);

  /**
   * Written in the browser's next idle period: the list has just arrived and its screen is being drawn, or tapped.
   * Failures are only logged: the list is still shown, it is just not kept.
   */
  keep(name: KeptListName, list: unknown[]): void {
    idle()
      .then(() => this.records.put(TABLE, name, '', list))
      .catch((error: unknown) => console.error(error));
  }

  /** The list kept under `name`; fails when there is none. */
  async read(name: KeptListName): Promise<unknown[]> {
    const kept = (await this.records.list<unknown[]>(TABLE)).find((row) => row.key === name);
    if (!kept) throw new Error(`No ${name} are kept on this phone yet.`);
    return kept.record;
  }
}
