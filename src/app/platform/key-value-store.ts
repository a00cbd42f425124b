import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PreferencesStore } from './preferences-store';
import { SecureStore } from './secure-store';

/** A private text store that survives restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The list stored as JSON under `key`; missing, unreadable or not a list, it is empty. */
export async function readStoredList(store: KeyValueStore, key: string): Promise<unknown[]> {
  try {
    const list: unknown = JSON.parse((await store.get(key)) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** The app's private preferences (plain data such as photo file names). */
export const PREFERENCES = new InjectionToken<KeyValueStore>('PREFERENCES', {
  providedIn: 'root',
  factory: () => new PreferencesStore(),
});

/**
 * Storage for secrets: the platform keychain/keystore on a phone. The browser has no such store,
 * so there it falls back to the app's preferences.
 */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new SecureStore() : new PreferencesStore()),
});
