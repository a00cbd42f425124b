import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { distinctUntilChanged, map } from 'rxjs';
import { AuthService } from '../auth/services/auth-service';
import { InspectionService } from './inspection-service';
import { OutboxService } from './outbox-service';
import { SyncStateService } from './sync-state-service';

/**
 * Starts the outbox with what an earlier run left waiting, and gives each user who signs in the capture that user
 * left on this device (and nobody else's).
 */
export function provideOfflineCapture(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const inspections = inject(InspectionService);
      inject(SyncStateService);
      void inject(OutboxService).start();
      inject(AuthService)
        .currentUser.pipe(
          map((user) => user?.userName ?? ''),
          distinctUntilChanged(),
        )
        .subscribe((owner) => void inspections.restoreCapture(owner));
    }),
  ]);
}
