import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';

import { isPhotoName, PHOTO_NAME_PATTERN, photoType, readPhoto, storePhoto } from '../photo-files.ts';
import { RequestError } from '../request-error.ts';

export interface PhotoRouteOptions {
  folder: string;
  /** Largest photo accepted, in bytes. */
  uploadLimit: number;
}

const photoNameSchema = {
  type: 'object',
  properties: { imageName: { type: 'string', pattern: PHOTO_NAME_PATTERN } },
};

export const photoRoutes: FastifyPluginAsync<PhotoRouteOptions> = async (app, { folder, uploadLimit }) => {
  // preservePath: see the name as sent, so that "../x.jpg" is refused rather than quietly cut to "x.jpg".
  await app.register(multipart, {
    preservePath: true,
    limits: { fileSize: uploadLimit, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });

  app.post('/upload', async (request) => {
    const file = await request.file();
    if (!file || file.fieldname !== 'file') throw new RequestError(400, 'The upload needs one file part named "file".');
    if (!isPhotoName(file.filename)) {
      throw new RequestError(400, `The file name must be a plain name such as 1700000000000.jpg, not ${JSON.stringify(file.filename)}.`);
    }
    const content = await file.toBuffer();
    if (!photoType(content)) throw new RequestError(400, 'Only JPEG or PNG photos are accepted.');
    await storePhoto(folder, file.filename, content);
    return { imageName: file.filename };
  });

  app.get<{ Params: { imageName: string } }>('/:imageName', { schema: { params: photoNameSchema } }, async (request, reply) => {
    const content = await readPhoto(folder, request.params.imageName);
    if (!content) throw new RequestError(404, `There is no photo named ${request.params.imageName}.`);
    return reply
      .type(photoType(content) ?? 'application/octet-stream')
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(content);
  });
};
