import { Readable } from 'node:stream';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { saveInspectionOnce } from '../idempotent-saves.ts';
import { RequestError } from '../request-error.ts';
import { checkInspectionSize, INSPECTION_RECORD_LIMIT } from '../reply-budget.ts';
import { baseRevisionOf, tagRevision } from '../revision-tags.ts';
import { idSchema, idTextSchema, LIMITS, nameSchema, noteSchema, referenceSchema, storedIdOf } from '../schemas.ts';
import { listRooms } from '../stores/catalogue-store.ts';
import { allInspectionIds, findInspection, inspectionsJson, latestInspectionIds } from '../stores/inspection-reader.ts';
import { findInspectionAtRevision, latestRevision } from '../stores/inspection-revisions.ts';
import type { InspectionInput } from '../stores/inspection-writer.ts';

const pictureSchema = {
  type: 'object',
  required: ['Comment', 'Rank'],
  properties: {
    id: idSchema,
    Comment: referenceSchema,
    Rank: referenceSchema,
    note: noteSchema,
    imageName: nameSchema,
  },
};

const detailSchema = {
  type: 'object',
  required: ['Room', 'roomNumber'],
  properties: {
    id: idSchema,
    Room: referenceSchema,
    roomNumber: idSchema,
    roomName: nameSchema,
    Pictures: { type: 'array', maxItems: LIMITS.findingsPerRoomInstance, items: pictureSchema },
  },
};

const inspectionSchema = {
  type: 'object',
  required: ['Class'],
  properties: {
    id: idSchema,
    Class: referenceSchema,
    InspectionDetails: { type: 'array', maxItems: LIMITS.roomInstances, items: detailSchema },
  },
};

const takeSchema = {
  type: 'object',
  required: ['take'],
  properties: { take: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', description: 'a positive integer' } },
};

const sendJson = (reply: FastifyReply, json: AsyncIterable<string>) =>
  reply.type('application/json; charset=utf-8').send(Readable.from(json));

export const inspectionRoutes: FastifyPluginAsync = async (app) => {
  /** Refuses a save whose stored inspection, with what the save keeps of the one before, would be too large. */
  const checkSize = async (inspection: InspectionInput): Promise<void> => {
    const roomIds = [...new Set((inspection.InspectionDetails ?? []).map((detail) => detail.Room.id))];
    const stored = inspection.id === undefined ? undefined : await findInspection(app.db, inspection.id);
    checkInspectionSize(inspection, stored, await listRooms(app.db, roomIds));
  };

  /**
   * A list's tag is the latest revision before it is read: each inspection in it holds at least every save up to
   * it. (A save landing during the read can make one newer; a post built on it is then merged against that revision.)
   */
  const sendList = async (reply: FastifyReply, ids: () => Promise<number[]>) => {
    tagRevision(reply, await latestRevision(app.db));
    return sendJson(reply, inspectionsJson(app.db, await ids()));
  };

  app.get('/inspections', async (_request, reply) => sendList(reply, () => allInspectionIds(app.db)));

  app.get<{ Querystring: { take: string } }>(
    '/lastInspections',
    { schema: { querystring: takeSchema } },
    async (request, reply) => sendList(reply, () => latestInspectionIds(app.db, Number(request.query.take))),
  );

  app.get<{ Params: { id: string } }>(
    '/lastInspection/:id',
    { schema: { params: { type: 'object', properties: { id: idTextSchema } } } },
    async (request, reply) => {
      const id = storedIdOf(request.params.id);
      const found = id === undefined ? undefined : await findInspectionAtRevision(app.db, id);
      if (!found) throw new RequestError(404, `Inspection ${request.params.id} does not exist`);
      tagRevision(reply, found.revision);
      return found.record;
    },
  );

  app.post<{ Body: InspectionInput }>(
    '/saveInspection',
    // The whole inspection, with every room type's comments and notes, is posted after each finding.
    { bodyLimit: INSPECTION_RECORD_LIMIT, schema: { body: inspectionSchema } },
    async (request, reply) => {
      const base = baseRevisionOf(request);
      await checkSize(request.body);
      const saved = await saveInspectionOnce(app.db, request, base);
      tagRevision(reply, saved.revision);
      return saved.record;
    },
  );
};
