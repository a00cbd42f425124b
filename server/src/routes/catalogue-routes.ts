import type { FastifyPluginAsync } from 'fastify';

import { createCommentOnce, createNoteOnce, createRoomOnce } from '../idempotent-saves.ts';
import { checkRoomGrowth, ROOM_RECORD_LIMIT } from '../reply-budget.ts';
import { RequestError } from '../request-error.ts';
import { nameSchema, noteSchema, referenceSchema } from '../schemas.ts';
import { listRanks, listRooms, type NamedRecord, type RoomEntry } from '../stores/catalogue-store.ts';

const list = { type: 'array' } as const;

const roomSchema = {
  type: 'object',
  required: ['name'],
  properties: { name: nameSchema, Comments: list, Notes: list, InspectionDetails: list },
};

/** A comment or note: its text and the room type it belongs to. */
const roomEntrySchema = (text: typeof nameSchema | typeof noteSchema) => ({
  type: 'object',
  required: ['name', 'Room'],
  properties: { name: text, Room: referenceSchema },
});

// A new room type is posted with empty lists; a comment or note carries its room type as the app holds it.
const ROOM_BODY_LIMIT = 64 * 1024;
const ENTRY_BODY_LIMIT = 2 * ROOM_RECORD_LIMIT;

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  /** The entry's room type, checked to hold one more comment or note. */
  const roomWithSpaceFor = async (entry: RoomEntry): Promise<void> => {
    const [room] = await listRooms(app.db, [entry.Room.id]);
    if (!room) throw new RequestError(400, `Room.id ${entry.Room.id} is not a known room type`);
    checkRoomGrowth(room, entry);
  };

  app.get('/rooms', async () => listRooms(app.db));
  app.get('/ranks', async () => listRanks(app.db));
  app.post<{ Body: NamedRecord }>(
    '/saveRoom',
    { bodyLimit: ROOM_BODY_LIMIT, schema: { body: roomSchema } },
    async (request) => createRoomOnce(app.db, request),
  );
  app.post<{ Body: RoomEntry }>(
    '/saveComment',
    { bodyLimit: ENTRY_BODY_LIMIT, schema: { body: roomEntrySchema(nameSchema) } },
    async (request) => {
      await roomWithSpaceFor(request.body);
      return createCommentOnce(app.db, request);
    },
  );
  app.post<{ Body: RoomEntry }>(
    '/saveNote',
    { bodyLimit: ENTRY_BODY_LIMIT, schema: { body: roomEntrySchema(noteSchema) } },
    async (request) => {
      await roomWithSpaceFor(request.body);
      return createNoteOnce(app.db, request);
    },
  );
};
