import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar and splash screen. */
export interface SystemBars {
  setDefaultStyle(): Promise<void>;
  hideSplash(): Promise<void>;
}

class NativeSystemBars implements SystemBars {
  async setDefaultStyle(): Promise<void> {
    // Style.Light means dark text on a light bar.
    await StatusBar.setStyle({ style: Style.Light });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** A browser has neither: nothing to do. */
class WebSystemBars implements SystemBars {
  async setDefaultStyle(): Promise<void> {}

  async hideSplash(): Promise<void> {}
}

export const SYSTEM_BARS = new InjectionToken<SystemBars>('SYSTEM_BARS', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars()),
});
