import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { Connectivity } from './connectivity';

/** The phone's network status and the app's return to the foreground. */
export class NativeConnectivity implements Connectivity {
  onChance(listener: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) listener();
    });
    void App.addListener('appStateChange', (state) => {
      if (state.isActive) listener();
    });
  }
}
