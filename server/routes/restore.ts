// POST import/archive/preview and POST import/archive: restoring a download
// (the zip, or orvella.json alone) sent as the request's body. The body goes
// to a file of its own first: a zip is read from its end, and a restore holds
// one picture in memory at a time.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PICTURE_QUOTA_DEFAULTS } from '../config.ts';
import { authenticate, currentUser } from '../http/auth.ts';
import {
  ARCHIVE_LIMITS,
  archiveRefusal,
  openArchive,
  type OpenedArchive,
} from '../services/archive/readArchive.ts';
import { applyRestore, previewRestore } from '../services/archive/restore.ts';

/** What an upload may weigh: a zip stores its pictures as they are, so about what it unpacks to. */
export const RESTORE_UPLOAD_LIMIT = ARCHIVE_LIMITS.maxUnpackedBytes;

function bounded(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit)
        done(archiveRefusal(`The file may not be larger than ${Math.round(limit / 1024 / 1024)} MB.`, 413));
      else done(null, chunk);
    },
  });
}

/** Runs `use` on the uploaded file, which is removed afterwards whatever happens. */
async function withUpload<T>(
  request: FastifyRequest,
  use: (archive: OpenedArchive) => Promise<T>,
): Promise<T> {
  const body = request.body as Readable | undefined;
  if (!body || typeof body.pipe !== 'function') throw archiveRefusal('Choose a file to restore.');
  const folder = await mkdtemp(join(tmpdir(), 'orvella-restore-'));
  try {
    const path = join(folder, 'upload');
    await pipeline(body, bounded(RESTORE_UPLOAD_LIMIT), createWriteStream(path));
    const archive = await openArchive(path);
    try {
      return await use(archive);
    } finally {
      archive.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export default async function restoreRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  // Every body here is a file, read as a stream whatever it calls itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.post('/import/archive/preview', async (request) => {
    const user = currentUser(request);
    return { data: await withUpload(request, (archive) => previewRestore(app.db, user.id, archive)) };
  });

  app.post('/import/archive', async (request) => {
    const user = currentUser(request);
    const quota = app.config.pictureQuota ?? PICTURE_QUOTA_DEFAULTS;
    return {
      data: await withUpload(request, (archive) => applyRestore(app.db, app.pictures, user, archive, quota)),
    };
  });
}
