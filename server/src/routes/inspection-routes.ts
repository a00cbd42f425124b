import { Readable } from 'node:stream';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { saveInspectionOnce } from '../idempotent-saves.ts';
import { RequestError } from '../request-error.ts';
import { checkInspectionSize, INSPECTION_RECORD_LIMIT } from '../reply-budget.ts';
import { idSchema, idTextSchema, LIMITS, nameSchema, noteSchema, referenceSchema, storedIdOf } from '../schemas.ts';
import { listRooms } from '../stores/catalogue-store.ts';
import { allInspectionIds, findInspection, inspectionsJson, latestInspectionIds } from '../stores/inspection-reader.ts';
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

  app.get('/inspections', async (_request, reply) => sendJson(reply, inspectionsJson(app.db, await allInspectionIds(app.db))));

  app.get<{ Querystring: { take: string } }>(
    '/lastInspections',
    { schema: { querystring: takeSchema } },
    async (request, reply) => sendJson(reply, inspectionsJson(app.db, await latestInspectionIds(app.db, Number(request.query.take)))),
  );

  app.get<{ Params: { id: string } }>(
    '/lastInspection/:id',
    { schema: { params: { type: 'object', properties: { id: idTextSchema } } } },
    async (request) => {
      const id = storedIdOf(request.params.id);
      const inspection = id === undefined ? undefined : await findInspection(app.db, id);
      if (!inspection) throw new RequestError(404, `Inspection ${request.params.id} does not exist`);
      return inspection;
    },
  );

  app.post<{ Body: InspectionInput }>(
    '/saveInspection',
    // The whole inspection, with every room type's comments and notes, is posted after each finding.
    { bodyLimit: INSPECTION_RECORD_LIMIT, schema: { body: inspectionSchema } },
    async (request) => {
      await checkSize(request.body);
      return saveInspectionOnce(app.db, request);
    },
  );
};
