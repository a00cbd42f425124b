import type { Inspection, Picture } from './inspection';
import type { User } from './user';

/** One stored version of an inspection, as the server's history gives it (newest first). */
export interface InspectionVersion {
  /** ISO 8601. */
  savedAt: string;
  savedBy: Pick<User, 'userName' | 'firstName' | 'lastName'>;
  inspection: Inspection;
}

/** A finding as an earlier version of its inspection held it. */
export interface FindingVersion {
  /** Absent when the server's date cannot be read. */
  savedAt?: Date;
  /** The saver's full name, or the user name when the server gave no name. */
  savedBy: string;
  comment: string;
  note: string;
}

/**
 * The finding's earlier versions, newest first: only those whose comment or note differ from the next newer
 * version (for the newest, from `current`). Versions that lack the room instance or the finding are skipped,
 * and so is anything in the reply that is not shaped like a version.
 */
export function findingVersions(history: unknown, detailId: number, current: Picture): FindingVersion[] {
  if (!Array.isArray(history) || current.id === undefined) return [];
  const found: FindingVersion[] = [];
  let newer = current;
  for (const version of history as unknown[]) {
    const picture = pictureIn(version, detailId, current.id);
    if (!picture) continue;
    if (!sameText(picture, newer)) found.push(describe(version as InspectionVersion, picture));
    newer = picture;
  }
  return found;
}

function pictureIn(version: unknown, detailId: number, pictureId: number): Picture | undefined {
  const details = (version as Partial<InspectionVersion> | null)?.inspection?.InspectionDetails;
  if (!Array.isArray(details)) return undefined;
  const pictures = details.find((detail) => detail?.id === detailId)?.Pictures;
  return Array.isArray(pictures) ? pictures.find((picture) => picture?.id === pictureId) : undefined;
}

function sameText(a: Picture, b: Picture): boolean {
  return (a.Comment?.name ?? '') === (b.Comment?.name ?? '') && (a.note ?? '') === (b.note ?? '');
}

function describe(version: InspectionVersion, picture: Picture): FindingVersion {
  const by = version.savedBy ?? {};
  const name = [by.firstName, by.lastName].filter(Boolean).join(' ');
  const savedAt = new Date(String(version.savedAt));
  return {
    ...(Number.isNaN(savedAt.getTime()) ? {} : { savedAt }),
    savedBy: name || (by.userName ?? ''),
    comment: picture.Comment?.name ?? '',
    note: picture.note ?? '',
  };
}
