// The posts that create records, each made once per Idempotency-Key of its user: a repeat answers as the first did.
import type { FastifyRequest } from 'fastify';

import type { Database } from './database.ts';
import type { JsonObject } from './members.ts';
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
import { idempotencyKeyOf, once } from './stores/idempotency-store.ts';
import { findInspection } from './stores/inspection-reader.ts';
import { checkReferences, saveInspection, type InspectionInput } from './stores/inspection-writer.ts';
import type { PhotoStore } from './stores/photo-store.ts';
import { savePhoto } from './stores/photo-uploads.ts';

const idOf = (record: JsonObject): string => String(record['id']);

/**
 * A repeated save of an inspection (with or without `id`) is saved into the one that the first created. The reply is
 * read after the save's transaction, which then holds the write lock no longer than it must.
 */
export async function saveInspectionOnce(db: Database, request: FastifyRequest<{ Body: InspectionInput }>): Promise<JsonObject> {
  const userId = userIdOf(request);
  await checkReferences(db, request.body);
  const id = await once(db, idempotencyKeyOf(request), {
    create: (tx) => saveInspection(tx, request.body, userId),
    reference: String,
    repeat: (tx, reference) => saveInspection(tx, { ...request.body, id: Number(reference) }, userId),
  });
  return (await findInspection(db, id))!;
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

/** A repeated upload stores nothing and answers the name that the first stored. */
export async function uploadPhotoOnce(
  db: Database,
  photos: PhotoStore,
  request: FastifyRequest,
  photo: { name: string; content: Buffer },
): Promise<{ imageName: string }> {
  const userId = userIdOf(request);
  const prepared = await photos.prepare(photo.content);
  try {
    return await once(db, idempotencyKeyOf(request), {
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
