import type { Connectivity } from './connectivity';

/** The browser's online event, and the page becoming visible again. */
export class WebConnectivity implements Connectivity {
  onChance(listener: () => void): void {
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }
}
