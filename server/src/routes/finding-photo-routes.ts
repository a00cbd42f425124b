/*
 * Saves and lists the photos of an inspection's findings. A post passes the schema, then
 * `checkRepeats`, and only then reaches `setFindingPhotosOnce`, which takes the whole request. The
 * read turns the path's id into a stored one and returns the lists of that inspection.
 */
import type { FastifyPluginAsync } from 'fastify';

import { setFindingPhotosOnce, type FindingTarget } from '../idempotent-saves.ts';
import { PHOTO_NAME_PATTERN } from '../photo-files.ts';
import { RequestError } from '../request-error.ts';
import { idSchema, idTextSchema, LIMITS, storedIdOf } from '../schemas.ts';
import { listFindingPhotos, type FindingPhoto, type FindingPhotos } from '../stores/finding-photos.ts';

const photoNameSchema = { type: 'string', pattern: PHOTO_NAME_PATTERN, description: 'a plain photo name such as 1700000000000.jpg' } as const;

const findingPhotosSchema = {
  type: 'object',
  required: ['inspectionId', 'findingId', 'photos'],
  properties: {
    inspectionId: idSchema,
    findingId: idSchema,
    photos: {
      type: 'array',
      maxItems: LIMITS.photosPerFinding,
      items: {
        type: 'object',
        required: ['imageName'],
        properties: { imageName: photoNameSchema, originalImageName: photoNameSchema },
      },
    },
  },
};

/** Refuses a list that names one photo twice: each is shown once. (Marked photos may share their original.) */
function checkRepeats(photos: readonly FindingPhoto[]): void {
  // Maps each image name to the index where it first stood, for the message. With a.jpg, b.jpg,
  // a.jpg, index 2 finds 0 and the refusal reads "photos[2].imageName a.jpg is already photos[0]."
  const seen = new Map<string, number>();
  photos.forEach((photo, i) => {
    const first = seen.get(photo.imageName);
    // Compared with undefined because a first index of 0 is falsy.
    if (first !== undefined) throw new RequestError(400, `photos[${i}].imageName ${photo.imageName} is already photos[${first}].`);
    seen.set(photo.imageName, i);
  });
}

export const findingPhotoRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: FindingTarget & FindingPhotos }>('/findingPhotos', { schema: { body: findingPhotosSchema } }, async (request) => {
    checkRepeats(request.body.photos);
    return setFindingPhotosOnce(app.db, request);
  });

  app.get<{ Params: { inspectionId: string } }>(
    '/findingPhotos/:inspectionId',
    { schema: { params: { type: 'object', properties: { inspectionId: idTextSchema } } } },
    async (request) => {
      const id = storedIdOf(request.params.inspectionId);
      const lists = id === undefined ? undefined : await listFindingPhotos(app.db, id);
      // An id without a stored form gets the same 404 as an inspection for which
      // `listFindingPhotos` gives undefined.
      if (!lists) throw new RequestError(404, `Inspection ${request.params.inspectionId} does not exist`);
      return lists;
    },
  );
};
