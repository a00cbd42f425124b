import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { CapacitorSqlDatabase } from './capacitor-sql-database';
import type { Connectivity } from './connectivity';
import type { DeviceLock } from './device-lock';
import type { KeyValueStore } from './key-value-store';
import { NativeConnectivity } from './native-connectivity';
import { NativeDeviceLock } from './native-device-lock';
import { NativePhotoPlatform } from './native-photo-platform';
import type { PhotoPlatform } from './photo-platform';
import { PreferencesStore } from './preferences-store';
import type { ReportSharing } from './report-sharing';
import { SecureStore } from './secure-store';
import type { SqlDatabase } from './sql-database';
import { WebConnectivity } from './web-connectivity';
import { WebDeviceLock } from './web-device-lock';
import { WebPhotoPlatform } from './web-photo-platform';
import { WebRecordRows } from './web-record-rows';
import { WebSqlDatabase } from './web-sql-database';

// The one place that chooses between a phone's and a browser's implementation of each capability.
const native = (): boolean => Capacitor.isNativePlatform();

// In the browser the plugin's own web store is used directly: through the plugin it is fetched as a file of its
// own on first use, one more round trip before the first screen, which needs the stored user.
const preferencesStore = (): PreferencesStore =>
  native() ? new PreferencesStore() : new PreferencesStore(new PreferencesWeb());

/** Which app instance owns the device. A browser without Web Locks (a page not served securely) has one owner too. */
export const DEVICE_LOCK = new InjectionToken<DeviceLock>('DEVICE_LOCK', {
  providedIn: 'root',
  factory: () => (native() || !navigator.locks ? new NativeDeviceLock() : new WebDeviceLock(navigator.locks)),
});

export const SQL_DATABASE = new InjectionToken<SqlDatabase>('SQL_DATABASE', {
  providedIn: 'root',
  factory: () => (native() ? new CapacitorSqlDatabase() : new WebSqlDatabase(inject(DEVICE_LOCK))),
});

/**
 * The device's records (queue, capture, kept lists) in the browser, each written on its own rather than in a
 * database image written whole. Null on a phone, where the SQLite file keeps them, written row by row.
 */
export const RECORD_ROWS = new InjectionToken<WebRecordRows | null>('RECORD_ROWS', {
  providedIn: 'root',
  factory: () => (native() ? null : new WebRecordRows(inject(DEVICE_LOCK))),
});

/** The app's private preferences (plain data such as photo file names). */
export const PREFERENCES = new InjectionToken<KeyValueStore>('PREFERENCES', {
  providedIn: 'root',
  factory: () => preferencesStore(),
});

/**
 * Storage for secrets: the platform keychain/keystore on a phone. The browser has no such store,
 * so there it falls back to the app's preferences.
 */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () => (native() ? new SecureStore() : preferencesStore()),
});

export const PHOTO_PLATFORM = new InjectionToken<PhotoPlatform>('PHOTO_PLATFORM', {
  providedIn: 'root',
  factory: () => (native() ? new NativePhotoPlatform() : new WebPhotoPlatform()),
});

export const CONNECTIVITY = new InjectionToken<Connectivity>('CONNECTIVITY', {
  providedIn: 'root',
  factory: () => (native() ? new NativeConnectivity() : new WebConnectivity()),
});

/**
 * Where a finished report goes: the share sheet on a phone, a download in the browser. Loaded when the first
 * report is shared, so that it adds nothing to start-up.
 */
export const REPORT_SHARING = new InjectionToken<() => Promise<ReportSharing>>('REPORT_SHARING', {
  providedIn: 'root',
  factory: () =>
    native()
      ? () => import('./native-report-sharing').then((m) => new m.NativeReportSharing())
      : () => import('./web-report-sharing').then((m) => new m.WebReportSharing()),
});
