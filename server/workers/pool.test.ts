import { execFileSync } from 'node:child_process';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildExportWorkbook, type ExportData } from '../services/exportWorkbook.ts';
import { createWorkerPool, WorkerTaskError, type WorkerPool } from './pool.ts';

const data: ExportData = {
  email: 'a@example.com',
  profile: null,
  fasts: [
    {
      id: 1,
      started_at: '2024-03-01 20:00:00',
      completed_at: '2024-03-02 12:00:00',
      current: 0,
      bmr: 1700,
      weight_lost: 0.4,
    },
  ],
  entries: [
    {
      id: 2,
      type: 'note',
      date: '2024-03-02 09:15:00',
      note: '<div>=1+1</div>',
      weight: null,
      bmi: null,
      tag: null,
      image: null,
    },
  ],
};

async function cells(buffer: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(buffer as unknown as ArrayBuffer);
  return book.worksheets.map((sheet) => sheet.getSheetValues());
}

describe('worker pool', () => {
  let pool: WorkerPool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('builds in a worker the workbook the service would build in its own thread', async () => {
    pool = createWorkerPool(2);
    const [inWorker, again] = await Promise.all([
      pool.run('exportWorkbook', data),
      pool.run('exportWorkbook', { ...data, fasts: [] }),
    ]);
    expect(Buffer.isBuffer(inWorker)).toBe(true);
    expect(await cells(inWorker)).toEqual(await cells(await buildExportWorkbook(data)));
    expect((await cells(again))[0]).toEqual(
      (await cells(await buildExportWorkbook({ ...data, fasts: [] })))[0],
    );
  });

  it('answers a task that throws with its rejection, and goes on serving', async () => {
    pool = createWorkerPool(1);
    const failed = pool.run('exportWorkbook', { email: 'a@example.com' } as ExportData);
    await expect(failed).rejects.toBeInstanceOf(WorkerTaskError);
    await expect(failed).rejects.toThrow(/not iterable/);
    expect((await pool.run('exportWorkbook', data)).length).toBeGreaterThan(0);
  });

  it('rejects what is under way or waiting when closed, and every task after', async () => {
    pool = createWorkerPool(1);
    const tasks = Promise.allSettled([pool.run('exportWorkbook', data), pool.run('exportWorkbook', data)]);
    await pool.close();
    expect((await tasks).map((task) => task.status === 'rejected' && String(task.reason))).toEqual([
      'Error: The worker pool was closed.',
      'Error: The worker pool was closed.',
    ]);
    await expect(pool.run('exportWorkbook', data)).rejects.toThrow('The worker pool is closed.');
  });

  it('runs under node --import tsx as npm start runs the service', () => {
    const script = `
      import { createWorkerPool } from './server/workers/pool.ts';
      const pool = createWorkerPool(1);
      const book = await pool.run('exportWorkbook', { email: 'a@example.com', profile: null, fasts: [], entries: [] });
      await pool.close();
      console.log(book.subarray(0, 2).toString());`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    // A workbook is a zip file.
    expect(out.trim()).toBe('PK');
  });
});
