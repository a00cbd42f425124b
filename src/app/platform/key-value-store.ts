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
