/*
 * Answers `/findingHistory` for one client, optionally narrowed by room type and comment, by
 * turning the query's texts into ids for `findingHistory`.
 */
import type { FastifyPluginAsync } from 'fastify';

import { idTextSchema, storedIdOf } from '../schemas.ts';
import { findingHistory } from '../stores/finding-history.ts';

interface HistoryQuery {
  clientId: string;
  roomId?: string;
  commentId?: string;
}

const querySchema = {
  type: 'object',
  required: ['clientId'],
  properties: { clientId: idTextSchema, roomId: idTextSchema, commentId: idTextSchema },
};

/** An id of a query; one beyond the tables' ids matches no row (0 is no id either). */
const queryIdOf = (text: string | undefined): number | undefined => (text === undefined ? undefined : (storedIdOf(text) ?? 0));

export const findingHistoryRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: HistoryQuery }>('/findingHistory', { schema: { querystring: querySchema } }, async (request) => {
    const { clientId, roomId, commentId } = request.query;
    // The schema requires `clientId`, so `queryIdOf` returns a number and the `!` holds. An
    // omitted filter stays undefined, but one out of range becomes 0, which keeps it from passing
    // as no filter.
    return findingHistory(app.db, { clientId: queryIdOf(clientId)!, roomId: queryIdOf(roomId), commentId: queryIdOf(commentId) });
  });
};
