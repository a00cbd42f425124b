import { createHash } from 'node:crypto';

import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { uploadPhotoOnce } from '../idempotent-saves.ts';
import { isPhotoName, PHOTO_NAME_PATTERN, photoType } from '../photo-files.ts';
import { RequestError } from '../request-error.ts';

export interface PhotoRouteOptions {
  /** Largest photo accepted, in bytes. */
  uploadLimit: number;
}

interface Photo {
  name: string;
  content: Buffer;
}

const ONE_PART = 'The upload takes one part: a file named "file".';

/** Room enough for the form's boundaries and part headers around the photo. */
const FORM_OVERHEAD = 16 * 1024;

const photoNameSchema = {
  type: 'object',
  properties: { imageName: { type: 'string', pattern: PHOTO_NAME_PATTERN } },
};

export const photoRoutes: FastifyPluginAsync<PhotoRouteOptions> = async (app, { uploadLimit }) => {
  // preservePath: see the name as sent, so that "../x.jpg" is refused rather than quietly cut to "x.jpg".
  await app.register(multipart, {
    preservePath: true,
    limits: { fileSize: uploadLimit, files: 1, fields: 0, parts: 1 },
  });

  app.post('/upload', { onRequest: refuseLargeForms(uploadLimit + FORM_OVERHEAD) }, async (request) => {
    if (!request.isMultipart()) throw new RequestError(415, 'The upload must be multipart/form-data.');
    return uploadPhotoOnce(app.db, app.photos, request, await onePhoto(request.parts()));
  });

  app.get<{ Params: { imageName: string } }>(
    '/:imageName',
    { schema: { params: photoNameSchema } },
    async (request, reply) => {
      const content = await app.photos.read(request.params.imageName);
      if (!content) throw new RequestError(404, `There is no photo named ${request.params.imageName}.`);
      const etag = entityTag(content);
      reply.header('ETag', etag).header('Cache-Control', 'private, max-age=3600');
      if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(photoType(content) ?? 'application/octet-stream').send(content);
    },
  );
};

/**
 * Refuses, from its headers alone, a form larger than `limit`: the body is not read, and the connection is closed
 * so that the rest of it is not read either. A form must state its length (browsers always do).
 */
function refuseLargeForms(limit: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const length = request.headers['content-length'];
    if (length === undefined) throw new RequestError(411, 'The upload must state its Content-Length.');
    if (Number(length) > limit) {
      reply.header('Connection', 'close');
      throw new RequestError(413, `The upload is larger than ${limit} bytes.`);
    }
  };
}

const entityTag = (content: Buffer): string => `"${createHash('sha256').update(content).digest('base64url')}"`;

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
function matchesEntityTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/** The one photo of the upload, checked before anything is stored. */
async function onePhoto(parts: AsyncIterableIterator<Multipart>): Promise<Photo> {
  try {
    return await readOnePhoto(parts);
  } catch (error) {
    // The form parser's own faults (a cut or garbled body) carry no status: they are the client's.
    if (error instanceof Error && !('statusCode' in error)) {
      throw new RequestError(400, `The upload is not a well-formed form: ${error.message}`);
    }
    throw error;
  }
}

async function readOnePhoto(parts: AsyncIterableIterator<Multipart>): Promise<Photo> {
  let photo: Photo | undefined;
  for await (const part of parts) {
    if (photo || part.type !== 'file' || part.fieldname !== 'file') throw new RequestError(400, ONE_PART);
    if (!isPhotoName(part.filename)) {
      const sent = JSON.stringify(part.filename);
      throw new RequestError(400, `The file name must be a plain name such as 1700000000000.jpg, not ${sent}.`);
    }
    const content = await part.toBuffer();
    if (!photoType(content)) throw new RequestError(400, 'Only JPEG or PNG photos are accepted.');
    photo = { name: part.filename, content };
  }
  if (!photo) throw new RequestError(400, ONE_PART);
  return photo;
}
