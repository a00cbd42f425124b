import { createStore, get, set } from 'idb-keyval';

const images = () => createStore('commentpics-sqlite', 'images');

/** A database's image as the web build keeps it in IndexedDB. */
export async function storedImage(name: string): Promise<Uint8Array> {
  const image = await get<Uint8Array>(name, images());
  if (!image) throw new Error(`no image of ${name}`);
  return image;
}

/** Puts an image where the SQLite plugin's web build kept its databases. */
export async function keepAsPluginDid(name: string, image: Uint8Array): Promise<void> {
  await set(`${name}SQLite.db`, image, createStore('jeepSqliteStore', 'databases'));
}

export async function pluginImage(name: string): Promise<Uint8Array | undefined> {
  return get<Uint8Array>(`${name}SQLite.db`, createStore('jeepSqliteStore', 'databases'));
}
