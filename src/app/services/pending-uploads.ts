import { type KeyValueStore, readStoredList } from '../platform/key-value-store';
import { TaskQueue } from './task-queue';

export const PENDING_UPLOADS_KEY = 'pending_uploads';

/** A photo whose upload the server has not yet accepted. */
export interface PendingUpload {
  /** The finding's `imageName`. */
  name: string;
  /** Location of the stored copy. */
  filePath: string;
}

/**
 * The photos not yet on the server, oldest first, kept under their own key so that they survive a restart.
 * Changes run one after another, so two quick changes never write over each other.
 */
export class PendingUploads {
  private readonly store: KeyValueStore;
  private readonly changes = new TaskQueue();

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  list(): Promise<PendingUpload[]> {
    return this.changes.run(() => this.read());
  }

  add(upload: PendingUpload): Promise<void> {
    return this.change((list) => [...list.filter((entry) => entry.name !== upload.name), upload]);
  }

  remove(name: string): Promise<void> {
    return this.change((list) => list.filter((entry) => entry.name !== name));
  }

  private change(edit: (list: PendingUpload[]) => PendingUpload[]): Promise<void> {
    return this.changes.run(async () => this.store.set(PENDING_UPLOADS_KEY, JSON.stringify(edit(await this.read()))));
  }

  private async read(): Promise<PendingUpload[]> {
    return (await readStoredList(this.store, PENDING_UPLOADS_KEY)).filter(isPendingUpload);
  }
}

function isPendingUpload(value: unknown): value is PendingUpload {
  const entry = value as PendingUpload | null;
  return typeof entry?.name === 'string' && typeof entry.filePath === 'string';
}
