import type { Room } from './room';

/** A stored note text of a room type. */
export interface NoteInspection {
  id?: number;
  name?: string;
  /** The room type it belongs to; set on a new note before it is posted. */
  Room?: Room;
  /** Set only on notes read from the local database. */
  roomId?: number;
  isNew?: number;
  [member: string]: unknown;
}
