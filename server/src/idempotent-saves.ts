// The posts that create records, each made once per Idempotency-Key of its user: a repeat answers as the first did.
import type { FastifyRequest } from 'fastify';

import type { Database, Queryable } from './database.ts';
import { parseObject, type JsonObject } from './members.ts';
import { userIdOf } from './request-user.ts';
import {
  createComment,
  createNote,
  createRoom,
  findComment,
  findNote,
  findRoom,
  type NamedRecord,
  type RoomEntry,
} from './stores/catalogue-store.ts';
import { findingPhotosOf, setFindingPhotos, type FindingPhotos } from './stores/finding-photos.ts';
import { removeFinding } from './stores/finding-removals.ts';
import { fingerprintOf, idempotencyKeyOf, once } from './stores/idempotency-store.ts';
import { findInspectionAtRevision } from './stores/inspection-revisions.ts';
import { checkReferences, saveInspection, type InspectionInput } from './stores/inspection-writer.ts';
import type { PhotoStore } from './stores/photo-store.ts';
import { savePhoto } from './stores/photo-uploads.ts';

const idOf = (record: JsonObject): string => String(record['id']);

/**
 * A save of an inspection merged against `base`, the revision its body was built on. A repeat of the key with the
 * same body saves nothing again; one with another body (the app posts its latest state under the key of a save whose
 * reply it did not get) is saved into the inspection that the first created. The reply is read after the save's
 * transaction, which then holds the write lock no longer than it must.
 */
export async function saveInspectionOnce(
  db: Database,
  request: FastifyRequest<{ Body: InspectionInput }>,
  base: number | undefined,
): Promise<{ record: JsonObject; revision: number }> {
  const userId = userIdOf(request);
  await checkReferences(db, request.body);
  const id = await once(db, idempotencyKeyOf(request), {
    create: (tx) => saveInspection(tx, request.body, userId, undefined, base),
    reference: String,
    repeat: async (_tx, reference) => Number(reference),
    repeatWithOtherBody: (tx, reference) => saveInspection(tx, { ...request.body, id: Number(reference) }, userId, undefined, base),
  });
  return (await findInspectionAtRevision(db, id))!;
}

export function createRoomOnce(db: Database, request: FastifyRequest<{ Body: NamedRecord }>): Promise<JsonObject> {
  return once(db, idempotencyKeyOf(request), {
    create: (tx) => createRoom(tx, request.body),
    reference: idOf,
    repeat: async (tx, id) => (await findRoom(tx, Number(id)))!,
  });
}

export function createCommentOnce(db: Database, request: FastifyRequest<{ Body: RoomEntry }>): Promise<JsonObject> {
  return once(db, idempotencyKeyOf(request), {
    create: (tx) => createComment(tx, request.body),
    reference: idOf,
    repeat: async (tx, id) => (await findComment(tx, Number(id)))!,
  });
}

export function createNoteOnce(db: Database, request: FastifyRequest<{ Body: RoomEntry }>): Promise<JsonObject> {
  return once(db, idempotencyKeyOf(request), {
    create: (tx) => createNote(tx, request.body),
    reference: idOf,
    repeat: async (tx, id) => (await findNote(tx, Number(id)))!,
  });
}

/** Finding and inspection named by a post about one finding. */
export interface FindingTarget {
  inspectionId: number;
  findingId: number;
}

/** Sets the finding's photos; a repeat of the key answers the list as it is now. */
export async function setFindingPhotosOnce(
  db: Database,
  request: FastifyRequest<{ Body: FindingTarget & FindingPhotos }>,
): Promise<FindingPhotos> {
  const { inspectionId, findingId, photos } = request.body;
  await onceForFinding(db, request, (tx) => setFindingPhotos(tx, inspectionId, { findingId, photos }, userIdOf(request)));
  return findingPhotosOf(db, findingId);
}

/** Removes the finding; a repeat of the key (or of the removal) removes nothing again. */
export function removeFindingOnce(db: Database, request: FastifyRequest<{ Body: FindingTarget }>): Promise<void> {
  const { inspectionId, findingId } = request.body;
  return onceForFinding(db, request, (tx) => removeFinding(tx, inspectionId, findingId, userIdOf(request)));
}

/** A post about one finding whose answer is read afresh after it: a repeat of its key does nothing again. */
function onceForFinding(db: Database, request: FastifyRequest<{ Body: FindingTarget }>, work: (tx: Queryable) => Promise<void>): Promise<void> {
  return once(db, idempotencyKeyOf(request), {
    create: work,
    reference: () => String(request.body.findingId),
    repeat: async () => undefined,
  });
}

/** A repeated upload stores nothing and answers the name that the first stored; another photo under the key is refused. */
export async function uploadPhotoOnce(
  db: Database,
  photos: PhotoStore,
  request: FastifyRequest,
  photo: { name: string; content: Buffer },
): Promise<{ imageName: string }> {
  const userId = userIdOf(request);
  const prepared = await photos.prepare(photo.content);
  try {
    return await once(db, idempotencyKeyOf(request, () => fingerprintOf(photo.name, photo.content)), {
      create: async (tx) => {
        await savePhoto(tx, photos, userId, photo.name, prepared);
        return { imageName: photo.name };
      },
      reference: (result) => result.imageName,
      repeat: async (_tx, imageName) => ({ imageName }),
    });
  } finally {
    await prepared.dispose();
  }
}

/**
 * A post whose reply is a small record (an action, a sign-off): made once per key, and a repeat of the key answers
 * the very record that the first answered, even when the state has moved on since (as a replay of a sign-off
 * after the reopening).
 */
export function answerOnce(
  db: Database,
  request: FastifyRequest,
  create: (tx: Queryable, userId: number) => Promise<JsonObject>,
): Promise<JsonObject> {
  const userId = userIdOf(request);
  return once(db, idempotencyKeyOf(request), {
    create: (tx) => create(tx, userId),
    reference: (record) => JSON.stringify(record),
    repeat: async (_tx, reference) => parseObject(reference),
  });
}
