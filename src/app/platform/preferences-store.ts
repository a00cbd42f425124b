/*
 * Adapts Capacitor Preferences to the app's key-value interface, passing calls through unchanged.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

type Backend = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export class PreferencesStore implements KeyValueStore {
  /**
   * The plugin is the default; a caller may pass another object with the same three methods
   * instead.
   */
  constructor(private readonly backend: Backend = Preferences) {}

  async get(key: string): Promise<string | null> {
    return (await this.backend.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.backend.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove({ key });
  }
}
