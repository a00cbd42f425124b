import type { Frozen } from './frozen';
import type { Room } from './room';

/** A finding text of a room type. */
export interface Comment {
  id?: number;
  name?: string;
  enable?: boolean | number;
  /** The room type it belongs to; set on a new comment before it is posted. */
  Room?: Room;
  /** Set only on comments read from the local database. */
  roomId?: number;
  isNew?: number;
  [member: string]: unknown;
}

/** The local database stores the flag as 1 or 0, the server as true or false. */
export function isEnabled(comment: Frozen<Comment>): boolean {
  return comment.enable === true || comment.enable === 1;
}
