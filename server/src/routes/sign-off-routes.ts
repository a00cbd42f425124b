/*
 * Records and reopens an inspection's sign-off and reads it back. Both posts take the same path:
 * the schema checks the body's shape, `requireWords` checks the free text, and `answerOnce` runs
 * the store function with a transaction and the user's id. The read goes straight to the store.
 */
import type { FastifyPluginAsync } from 'fastify';

import { answerOnce } from '../idempotent-saves.ts';
import { PHOTO_NAME_PATTERN } from '../photo-files.ts';
import { RequestError } from '../request-error.ts';
import { idSchema, idTextSchema, LIMITS, storedIdOf } from '../schemas.ts';
import { findSignOff, reopen, signOff, type ReopenInput, type SignOffInput } from '../stores/sign-off-store.ts';
import { requireWords, textSchema } from '../text-checks.ts';

/** Characters of the customer representative's name. */
const PERSON_LENGTH = 200;

/**
 * Checks the form of the name only; a match does not show that such a photo was uploaded.
 */
const signature = { type: 'string', pattern: PHOTO_NAME_PATTERN, description: 'the image name of an uploaded photo' };

const signOffSchema = {
  type: 'object',
  required: ['inspectionId', 'inspectorSignature', 'customerName', 'customerSignature', 'signedAt'],
  properties: {
    inspectionId: idSchema,
    inspectorSignature: signature,
    customerName: textSchema(PERSON_LENGTH),
    customerSignature: signature,
    signedAt: { type: 'string', format: 'date-time' },
  },
};

const reopenSchema = {
  type: 'object',
  required: ['inspectionId', 'reason'],
  properties: { inspectionId: idSchema, reason: textSchema(LIMITS.name) },
};

export const signOffRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SignOffInput }>('/signOff', { schema: { body: signOffSchema } }, async (request) => {
    requireWords(request.body.customerName, 'customerName');
    // The signing user is the `userId` that `answerOnce` passes in, not a member of the body, and
    // the store works through `tx` rather than `app.db`.
    return answerOnce(app.db, request, (tx, userId) => signOff(tx, request.body, userId));
  });

  app.post<{ Body: ReopenInput }>('/reopen', { schema: { body: reopenSchema } }, async (request) => {
    requireWords(request.body.reason, 'reason');
    return answerOnce(app.db, request, (tx, userId) => reopen(tx, request.body, userId));
  });

  app.get<{ Params: { inspectionId: string } }>(
    '/signOff/:inspectionId',
    { schema: { params: { type: 'object', properties: { inspectionId: idTextSchema } } } },
    async (request) => {
      // 2147483648, one above `LARGEST_ID`, passes the schema but gives undefined here, and so a
      // 404 without a query.
      const id = storedIdOf(request.params.inspectionId);
      const found = id === undefined ? undefined : await findSignOff(app.db, id);
      if (!found) throw new RequestError(404, `Inspection ${request.params.inspectionId} does not exist`);
      return found;
    },
  );
};
