/*
 * Registers the routes that save, verify and list the actions on findings. The JSON schemas reject
 * a malformed body or id before a handler runs. Both posts then go through `answerOnce`, which
 * hands the store function a transaction and the user's id, so the store call must use that `tx`
 * and not `app.db`. The two reads query `app.db` directly.
 */
import type { FastifyPluginAsync } from 'fastify';

import { localDate } from '../calendar.ts';
import { answerOnce } from '../idempotent-saves.ts';
import { PHOTO_NAME_PATTERN } from '../photo-files.ts';
import { RequestError } from '../request-error.ts';
import { idSchema, idTextSchema, LIMITS, storedIdOf } from '../schemas.ts';
import { listActions, listOpenActions, saveAction, verifyAction, type ActionInput, type FindingRef } from '../stores/action-store.ts';
import { requireWords, textSchema } from '../text-checks.ts';

/** Characters of the name of who is responsible for an action. */
const PERSON_LENGTH = 200;

// A close-out note may be as long as a finding's note, in characters of up to three bytes each.
const ACTION_BODY_LIMIT = 128 * 1024;

const findingRefProperties = { inspectionId: idSchema, findingId: idSchema };

const findingRefSchema = { type: 'object', required: ['inspectionId', 'findingId'], properties: findingRefProperties };

/**
 * `status` takes open or done, so a save cannot post any other state. The close-out photo and note
 * are not in `required`: this schema lets a done action through without them.
 */
const actionSchema = {
  type: 'object',
  required: ['inspectionId', 'findingId', 'what', 'responsible', 'due', 'status'],
  properties: {
    ...findingRefProperties,
    what: textSchema(LIMITS.name),
    responsible: textSchema(PERSON_LENGTH),
    due: { type: 'string', format: 'date' },
    status: { type: 'string', enum: ['open', 'done'], description: 'open or done; /verifyAction verifies' },
    closeOutImageName: { type: 'string', pattern: PHOTO_NAME_PATTERN },
    closeOutNote: textSchema(LIMITS.note),
  },
};

export const actionRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ActionInput }>(
    '/findingAction',
    { bodyLimit: ACTION_BODY_LIMIT, schema: { body: actionSchema } },
    async (request) => {
      // Runs ahead of `answerOnce`, so a text refused here starts no save.
      requireWords(request.body.what, 'what');
      return answerOnce(app.db, request, (tx, userId) => saveAction(tx, request.body, userId));
    },
  );

  app.post<{ Body: FindingRef }>('/verifyAction', { schema: { body: findingRefSchema } }, async (request) =>
    answerOnce(app.db, request, (tx, userId) => verifyAction(tx, request.body, userId)),
  );

  app.get<{ Params: { inspectionId: string } }>(
    '/findingActions/:inspectionId',
    { schema: { params: { type: 'object', properties: { inspectionId: idTextSchema } } } },
    async (request) => {
      const id = storedIdOf(request.params.inspectionId);
      const actions = id === undefined ? undefined : await listActions(app.db, id);
      // Two cases end in this 404: an id that `storedIdOf` turns into undefined, which skips the
      // query, and undefined from `listActions`. An empty list is truthy and is returned as it is.
      if (!actions) throw new RequestError(404, `Inspection ${request.params.inspectionId} does not exist`);
      return actions;
    },
  );

  // `localDate()` is called at each request, so the day moves on while the server runs.
  app.get('/openActions', async () => listOpenActions(app.db, localDate()));
};
