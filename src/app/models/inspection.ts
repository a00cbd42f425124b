import { Classes, newClasses } from './classes';
import type { Comment } from './comment';
import type { FindingPhoto } from './finding-photos';
import type { Frozen } from './frozen';
import type { Rank } from './rank';
import { Room, readRoom } from './room';

/** One inspection of one class. */
export interface Inspection {
  id?: number;
  Class?: Classes;
  InspectionDetails: InspectionDetail[];
  /** Set by the server. */
  createDate?: string;
  [member: string]: unknown;
}

/** One visit of one room type within an inspection. */
export interface InspectionDetail {
  id?: number;
  Room?: Room;
  /** Running number among the instances of the same room type, from 1. */
  roomNumber?: number;
  roomName?: string;
  Pictures: Picture[];
  [member: string]: unknown;
}

/** One finding. */
export interface Picture {
  id?: number;
  Comment?: Comment;
  Rank?: Rank;
  note?: string;
  /** File name of the uploaded photo: milliseconds since 1970 followed by ".jpg". */
  imageName?: string;
  /** Location of the photo's local copy. */
  path?: string;
  /** Kept on this phone only: all the finding's photos when it has more than one, the first being `imageName`. */
  Photos?: FindingPhoto[];
  /** Kept on this phone only: the photo list last queued for the server, as JSON. */
  photosAttached?: string;
  [member: string]: unknown;
}

export function newInspection(): Inspection {
  return { Class: newClasses(), InspectionDetails: [] };
}

export function newInspectionDetail(): InspectionDetail {
  return { Pictures: [] };
}

export function newPicture(): Picture {
  return {};
}

/** Within one inspection a room instance is known by its room type's id and its number. */
export function sameRoomInstance(a: Frozen<InspectionDetail>, b: Frozen<InspectionDetail>): boolean {
  return a.Room?.id !== undefined && a.Room.id === b.Room?.id && a.roomNumber === b.roomNumber;
}

/** Room instances are numbered from 1 per room type, in the order they are added. */
export function nextRoomNumber(inspection: Frozen<Inspection>, roomId: number | undefined): number {
  return (inspection.InspectionDetails ?? []).filter((detail) => detail.Room?.id === roomId).length + 1;
}

/**
 * Gives an inspection read from a reply the lists that the app reads, in place. Every other member stays as
 * received, so that posting the record back sends what came.
 */
export function readInspection(inspection: Inspection): Inspection {
  inspection.InspectionDetails ??= [];
  for (const detail of inspection.InspectionDetails) {
    detail.Pictures ??= [];
    if (detail.Room) readRoom(detail.Room);
  }
  return inspection;
}
