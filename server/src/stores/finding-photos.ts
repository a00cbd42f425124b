import { placeholders, type Queryable } from '../database.ts';
import { RequestError } from '../request-error.ts';
import { findingOf } from './finding-removals.ts';
import { groupBy } from './inspection-reader.ts';
import { lockUnsigned } from './inspection-lock.ts';
import { checkOwnPhotos } from './owned-photos.ts';

/** One photo of a finding; a marked-up one names the unmarked photo it was made from. */
export interface FindingPhoto {
  imageName: string;
  originalImageName?: string;
}

/** A finding's ordered list of photos: the first is the finding's own `imageName`. */
export interface FindingPhotos {
  findingId: number;
  photos: FindingPhoto[];
}

interface PhotoRow {
  picture_id: number;
  image_name: string;
  original_image_name: string | null;
}

/**
 * Sets the finding's whole list of photos, in place of the one before. Each name must be one the user uploaded, or
 * one the finding already has (its own photo, or on its list), so that another inspector correcting it can keep them.
 */
export async function setFindingPhotos(db: Queryable, inspectionId: number, list: FindingPhotos, userId: number): Promise<void> {
  await db.transaction(async (tx) => {
    // Held until the end, so that a removal of the finding (or a sign-off) does not land in between.
    await lockUnsigned(tx, inspectionId);
    const finding = await findingOf(tx, inspectionId, list.findingId);
    if (finding.removed_at) throw new RequestError(409, `Finding ${list.findingId} was removed; its photos can no longer change.`);
    const kept = new Set([finding.image_name, ...namesOf(await photoRows(tx, [list.findingId]))]);
    await checkOwnPhotos(tx, namesOf(list.photos.map(photoRowOf)).filter((name) => !kept.has(name)), userId);
    await tx.run('DELETE FROM finding_photos WHERE picture_id = ?', [list.findingId]);
    for (const [position, photo] of list.photos.entries()) {
      await tx.run('INSERT INTO finding_photos (picture_id, position, image_name, original_image_name) VALUES (?, ?, ?, ?)', [
        list.findingId,
        position,
        photo.imageName,
        photo.originalImageName ?? null,
      ]);
    }
  });
}

/** The lists of the inspection's findings that have one (removed findings left out); undefined when there is no such inspection. */
export async function listFindingPhotos(db: Queryable, inspectionId: number): Promise<FindingPhotos[] | undefined> {
  if (!(await db.get('SELECT id FROM inspections WHERE id = ?', [inspectionId]))) return undefined;
  const rows = await db.all<PhotoRow>(
    `SELECT f.picture_id, f.image_name, f.original_image_name
     FROM finding_photos f JOIN pictures p ON p.id = f.picture_id JOIN inspection_details d ON d.id = p.detail_id
     WHERE d.inspection_id = ? AND p.removed_at IS NULL
     ORDER BY d.position, d.id, p.position, p.id, f.position`,
    [inspectionId],
  );
  return listsOf(rows);
}

/** The finding's list as it is stored now. */
export async function findingPhotosOf(db: Queryable, findingId: number): Promise<FindingPhotos> {
  return listsOf(await photoRows(db, [findingId]))[0] ?? { findingId, photos: [] };
}

const photoRows = (db: Queryable, findingIds: readonly number[]): Promise<PhotoRow[]> =>
  db.all<PhotoRow>(
    `SELECT picture_id, image_name, original_image_name FROM finding_photos WHERE picture_id IN ${placeholders(findingIds.length)} ORDER BY picture_id, position`,
    findingIds,
  );

function listsOf(rows: readonly PhotoRow[]): FindingPhotos[] {
  const lists = groupBy(rows.map((row) => [row.picture_id, photoOf(row)] as const));
  return [...lists].map(([findingId, photos]) => ({ findingId, photos }));
}

const photoOf = (row: PhotoRow): FindingPhoto =>
  row.original_image_name === null ? { imageName: row.image_name } : { imageName: row.image_name, originalImageName: row.original_image_name };

const photoRowOf = (photo: FindingPhoto): Pick<PhotoRow, 'image_name' | 'original_image_name'> => ({
  image_name: photo.imageName,
  original_image_name: photo.originalImageName ?? null,
});

const namesOf = (rows: readonly Pick<PhotoRow, 'image_name' | 'original_image_name'>[]): string[] =>
  rows.flatMap((row) => (row.original_image_name === null ? [row.image_name] : [row.image_name, row.original_image_name]));
