// GET pictures/{name}: the pictures of journal entries. The <img> elements of the
// client cannot send a bearer token: the signed address itself is the permission,
// and it runs out.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, notFound } from '../http/errors.ts';
import { validate } from '../http/validation.ts';
import {
  PICTURE_CONTENT_TYPE,
  PICTURE_ROUTE,
  isStoredPictureName,
  picturePath,
  verifyPictureAddress,
} from '../services/images.ts';

const pictureParams = z.object({ name: z.string() });
/**
 * Both are optional so that an address without them passes validation and is refused below with
 * the 403, like a wrong signature.
 */
const pictureQuery = z.object({ expires: z.string().optional(), signature: z.string().optional() });

export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;

  // The route is registered without its leading `/api`, while the signature below is checked
  // against the full `PICTURE_ROUTE`.
  app.get(`${PICTURE_ROUTE.replace(/^\/api/, '')}/:name`, async (request, reply) => {
    const { name } = validate(pictureParams, request.params);
    const { expires, signature } = validate(pictureQuery, request.query);
    // The name is judged first, before it becomes part of a signed path or a file path.
    if (
      !isStoredPictureName(name) ||
      !verifyPictureAddress(config.appSecret, `${PICTURE_ROUTE}/${name}`, expires, signature)
    ) {
      throw new HttpError(403, 'This picture address is invalid or has expired.');
    }
    const file = picturePath(config.dataDir, name);
    // A failed `stat` counts as no file, so a missing picture answers 404 instead of a server
    // error.
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw notFound();
    // A cached copy may live as long as the address: with `expires` at 1000 and the clock at
    // 940.5, `max-age` is 60. `Math.max` keeps it from going negative.
    const remaining = Math.max(0, Number(expires) - Math.floor(Date.now() / 1000));
    return reply
      .type(PICTURE_CONTENT_TYPE)
      .header('content-length', info.size)
      .header('cache-control', `private, max-age=${remaining}`)
      .send(createReadStream(file));
  });
}
