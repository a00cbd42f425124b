import type { FastifyPluginAsync } from 'fastify';

import { saveInspectionOnce } from '../idempotent-saves.ts';
import { RequestError } from '../request-error.ts';
import { idSchema, idTextSchema, referenceSchema } from '../schemas.ts';
import { allInspectionIds, findInspection, latestInspectionIds, readInspections } from '../stores/inspection-reader.ts';
import type { InspectionInput } from '../stores/inspection-writer.ts';

const pictureSchema = {
  type: 'object',
  required: ['Comment', 'Rank'],
  properties: {
    id: idSchema,
    Comment: referenceSchema,
    Rank: referenceSchema,
    note: { type: 'string' },
    imageName: { type: 'string' },
  },
};

const detailSchema = {
  type: 'object',
  required: ['Room', 'roomNumber'],
  properties: {
    id: idSchema,
    Room: referenceSchema,
    roomNumber: idSchema,
    roomName: { type: 'string' },
    Pictures: { type: 'array', items: pictureSchema },
  },
};

const inspectionSchema = {
  type: 'object',
  required: ['Class'],
  properties: {
    id: idSchema,
    Class: referenceSchema,
    InspectionDetails: { type: 'array', items: detailSchema },
  },
};

const takeSchema = {
  type: 'object',
  required: ['take'],
  properties: { take: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', description: 'a positive integer' } },
};

// The whole inspection, with every room type's comments and notes, is posted after each finding.
const INSPECTION_BODY_LIMIT = 16 * 1024 * 1024;

export const inspectionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/inspections', async () => readInspections(app.db, await allInspectionIds(app.db)));

  app.get<{ Querystring: { take: string } }>(
    '/lastInspections',
    { schema: { querystring: takeSchema } },
    async (request) => readInspections(app.db, await latestInspectionIds(app.db, Number(request.query.take))),
  );

  app.get<{ Params: { id: string } }>(
    '/lastInspection/:id',
    { schema: { params: { type: 'object', properties: { id: idTextSchema } } } },
    async (request) => {
      const inspection = await findInspection(app.db, Number(request.params.id));
      if (!inspection) throw new RequestError(404, `Inspection ${request.params.id} does not exist`);
      return inspection;
    },
  );

  app.post<{ Body: InspectionInput }>(
    '/saveInspection',
    { bodyLimit: INSPECTION_BODY_LIMIT, schema: { body: inspectionSchema } },
    async (request) => saveInspectionOnce(app.db, request),
  );
};
