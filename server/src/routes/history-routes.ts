/*
 * Answers an inspection's history as one list made from its versions and events; an id beyond
 * `LARGEST_ID` gets the 404 of an unknown inspection without a query.
 */
import type { FastifyPluginAsync } from 'fastify';

import { RequestError } from '../request-error.ts';
import { idTextSchema, storedIdOf } from '../schemas.ts';
import { listEvents, newestFirst } from '../stores/inspection-events.ts';
import { listVersions } from '../stores/inspection-history.ts';

export const historyRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>(
    '/inspectionHistory/:id',
    { schema: { params: { type: 'object', properties: { id: idTextSchema } } } },
    async (request) => {
      const id = storedIdOf(request.params.id);
      const versions = id === undefined ? undefined : await listVersions(app.db, id);
      if (!versions) throw new RequestError(404, `Inspection ${request.params.id} does not exist`);
      // `id` is defined here: without one, `versions` is undefined and the 404 is already thrown.
      return newestFirst(versions, await listEvents(app.db, id!));
    },
  );
};
