import { type FindingPhoto, photosOf } from '../models/finding-photos';
import type { InspectionDetail, Picture } from '../models/inspection';

/** A finding taken out of its inspection, with the place it had among its room instance's findings. */
export interface RemovedFinding {
  findingId: number;
  inspectionDetailId?: number;
  place?: number;
  /** Who removed it, as the server names them; absent for a removal made on this phone not yet listed there. */
  removedBy?: { userName?: string; firstName?: string; lastName?: string };
  removedAt?: string;
}

/** What a server with the optional routes tells about an inspection beyond its record. */
export interface FindingExtras {
  /** Each finding's photos, by its id, where the server has a list. */
  photos: ReadonlyMap<number, readonly FindingPhoto[]>;
  removed: readonly RemovedFinding[];
}

export const NO_EXTRAS: FindingExtras = { photos: new Map(), removed: [] };

/** A finding as the report lists it, under the number it was first printed with. */
export interface ReportFinding {
  picture: Picture;
  label: string;
}

/** One photo of the report's grid. */
export interface ReportPhoto {
  imageName: string;
  /** The finding's number, with a letter from the second photo on: 1.0, 1.0b, 1.0c. */
  caption: string;
  picture: Picture;
  /** All the finding's photos, for the viewer to go through. */
  findingPhotos: string[];
}

/** A room instance as the report shows it. */
export interface ReportRoom {
  detail: InspectionDetail;
  findings: ReportFinding[];
  photos: ReportPhoto[];
}

/** The finding's photos: the server's list when it has one, else what the record (or this phone's copy) holds. */
export function reportPhotosOf(picture: Picture, extras: FindingExtras): readonly FindingPhoto[] {
  const listed = picture.id === undefined ? undefined : extras.photos.get(picture.id);
  return listed?.length ? listed : photosOf(picture);
}

/**
 * The findings of room instance number `roomNumber` (its `Pictures` in the report's order) with their numbers,
 * and its photos. A removed finding is left out and keeps its number: neither those still in the record nor
 * those the server no longer lists (at their `place`) give it to another finding.
 */
export function reportRoom(detail: InspectionDetail, roomNumber: number, extras: FindingExtras): ReportRoom {
  const removedIds = new Set(extras.removed.map((each) => each.findingId));
  const present = new Set(detail.Pictures.map((picture) => picture.id));
  const freed = new Set(
    extras.removed
      .filter((each) => each.inspectionDetailId === detail.id && each.place !== undefined && !present.has(each.findingId))
      .map((each) => each.place),
  );
  const findings: ReportFinding[] = [];
  let place = 0;
  for (const picture of detail.Pictures) {
    while (freed.has(place)) place++;
    if (picture.id === undefined || !removedIds.has(picture.id)) findings.push({ picture, label: `${roomNumber}.${place}` });
    place++;
  }
  const photos = findings.flatMap(({ picture, label }) => {
    const names = reportPhotosOf(picture, extras).map((photo) => photo.imageName);
    return names.map((imageName, i): ReportPhoto => ({ imageName, caption: label + photoLetter(i), picture, findingPhotos: names }));
  });
  return { detail, findings, photos };
}

/** The first photo has no letter, the second "b", and so on. */
function photoLetter(index: number): string {
  return index === 0 ? '' : String.fromCharCode('a'.charCodeAt(0) + index);
}

/** The photos three to a row, the last row filled up with blank cells. */
export function photoRows<T>(photos: readonly T[]): (T | undefined)[][] {
  const rows: (T | undefined)[][] = [];
  for (let start = 0; start < photos.length; start += 3) rows.push([0, 1, 2].map((k) => photos[start + k]));
  return rows;
}

/** The place a finding's number gives it among its room instance's findings, as a removal records it: 1.2 gives 2. */
export function placeOf(finding: ReportFinding): number {
  return Number(finding.label.slice(finding.label.indexOf('.') + 1));
}
