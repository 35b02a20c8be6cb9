/*
 * Runs recountPictureBytes against a real test app: three pictures are uploaded through the API,
 * two have their byte count cleared, and one of those also loses its main file. The recount must
 * then restore the sizes from the files that remain. The steps build on each other, since the
 * counts made at upload are the reference for those after the recount.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, signUp, type TestApp } from '../test/helper.ts';
import { recountPictureBytes } from './pictureBytes.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

async function pictureForm(shade: number) {
  const png = await sharp({
    create: { width: 300, height: 200, channels: 3, background: { r: shade, g: 40, b: 90 } },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('type', 'image');
  form.append('date', '2026-01-01 08:00:00');
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
  // Request serialises the form and picks the multipart boundary, so the header and the payload
  // must come from the same object.
  const request = new Request('http://local/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

describe('recounting pictures stored before their bytes were kept', () => {
  it('gives each the size of its files, a missing file 0, and leaves counted ones alone', async () => {
    const user = await signUp(t.app);
    const ids: number[] = [];
    for (const shade of [10, 120, 240]) {
      const res = await as(
        t.app,
        user,
      )({ method: 'POST', url: '/api/entries', ...(await pictureForm(shade)) });
      expect(res.statusCode).toBe(201);
      ids.push(res.json().data.id);
    }
    const rows = () =>
      t.app.db
        .selectFrom('entries')
        .select(['id', 'image_path', 'image_bytes'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute();
    const counted = (await rows()).map((row) => row.image_bytes);
    expect(counted.every((bytes) => bytes! > 0)).toBe(true);

    // As a row written before the count was kept: the first two, one of them without its picture file.
    await t.app.db
      .updateTable('entries')
      .set({ image_bytes: null })
      .where('id', 'in', ids.slice(0, 2))
      .execute();
    // Rows are ordered by id, so this is the second upload, one of the two just cleared.
    const [, gone] = await rows();
    await t.app.pictures.delete(gone.image_path!);
    expect(await recountPictureBytes(t.app.db, t.app.pictures)).toBe(2);
    const after = (await rows()).map((row) => row.image_bytes);
    expect(after[0]).toBe(counted[0]);
    // Only the thumbnail is left of the second.
    expect(after[1]).toBeGreaterThan(0);
    // The upload counted picture plus thumbnail, so losing the picture must give a smaller sum.
    expect(after[1]).toBeLessThan(counted[1]!);
    expect(after[2]).toBe(counted[2]);
    // A second run finds nothing, as the entry with the missing file was given a number too.
    expect(await recountPictureBytes(t.app.db, t.app.pictures)).toBe(0);
  });
});
