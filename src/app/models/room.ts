import type { Comment } from './comment';
import type { InspectionDetail } from './inspection';
import type { NoteInspection } from './note-inspection';

/** A room type of the catalogue, with its finding texts and stored notes. */
export interface Room {
  id?: number;
  name?: string;
  /** Read as empty when a reply leaves it out (see `readRoom`). */
  Comments?: Comment[];
  Notes?: NoteInspection[];
  /** Never filled by the app. */
  InspectionDetails?: InspectionDetail[];
  /** Set only on room types read from the local database. */
  isNew?: number;
  [member: string]: unknown;
}

/** A room type whose lists of finding texts and notes are there to read. */
export type ReadRoom = Room & Required<Pick<Room, 'Comments' | 'Notes'>>;

export function newRoom(name?: string): Room {
  return { ...(name === undefined ? {} : { name }), Comments: [], Notes: [], InspectionDetails: [] };
}

/** Gives a room type read from a reply the lists that the app reads, in place, so that every holder sees them. */
export function readRoom(room: Room): ReadRoom {
  room.Comments ??= [];
  room.Notes ??= [];
  return room as ReadRoom;
}
