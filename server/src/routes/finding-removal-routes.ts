import type { FastifyPluginAsync } from 'fastify';

import { removeFindingOnce, type FindingTarget } from '../idempotent-saves.ts';
import { RequestError } from '../request-error.ts';
import { idSchema, idTextSchema, storedIdOf } from '../schemas.ts';
import { listRemovals } from '../stores/finding-removals.ts';

const removalSchema = {
  type: 'object',
  required: ['inspectionId', 'findingId'],
  properties: { inspectionId: idSchema, findingId: idSchema },
};

export const findingRemovalRoutes: FastifyPluginAsync = async (app) => {
  /** The inspection's removals; 404 when there is no such inspection. */
  const removalsOf = async (idText: string) => {
    const id = storedIdOf(idText);
    const removals = id === undefined ? undefined : await listRemovals(app.db, id);
    if (!removals) throw new RequestError(404, `Inspection ${idText} does not exist`);
    return removals;
  };

  // No ETag: the reply is not the inspection, so a copy the app holds stays built on the revision it was read at.
  app.post<{ Body: FindingTarget }>('/removeFinding', { schema: { body: removalSchema } }, async (request) => {
    await removeFindingOnce(app.db, request);
    return (await removalsOf(String(request.body.inspectionId))).find((removal) => removal.findingId === request.body.findingId);
  });

  app.get<{ Params: { inspectionId: string } }>(
    '/removedFindings/:inspectionId',
    { schema: { params: { type: 'object', properties: { inspectionId: idTextSchema } } } },
    async (request) => removalsOf(request.params.inspectionId),
  );
};
