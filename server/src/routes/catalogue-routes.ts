import type { FastifyPluginAsync } from 'fastify';

import { referenceSchema } from '../schemas.ts';
import { createCommentOnce, createNoteOnce, createRoomOnce } from '../idempotent-saves.ts';
import { listRanks, listRooms, type NamedRecord, type RoomEntry } from '../stores/catalogue-store.ts';

const list = { type: 'array' } as const;

const roomSchema = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' }, Comments: list, Notes: list, InspectionDetails: list },
};

/** A comment or note: its text and the room type it belongs to. */
const roomEntrySchema = {
  type: 'object',
  required: ['name', 'Room'],
  properties: { name: { type: 'string' }, Room: referenceSchema },
};

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get('/rooms', async () => listRooms(app.db));
  app.get('/ranks', async () => listRanks(app.db));
  app.post<{ Body: NamedRecord }>('/saveRoom', { schema: { body: roomSchema } }, async (request) =>
    createRoomOnce(app.db, request),
  );
  app.post<{ Body: RoomEntry }>('/saveComment', { schema: { body: roomEntrySchema } }, async (request) =>
    createCommentOnce(app.db, request),
  );
  app.post<{ Body: RoomEntry }>('/saveNote', { schema: { body: roomEntrySchema } }, async (request) =>
    createNoteOnce(app.db, request),
  );
};
