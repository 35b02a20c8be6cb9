// Memory with a bound: one user's large notes read back over many different
// ranges must not grow the service without limit (nothing keeps the answers).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUpOver, type Session } from './client.ts';
import { startService, type RunningService } from './service.ts';

const NOTES = 500;
/** Two bytes each in UTF-8: 40,000 bytes a note, the longest note allowed. */
const NOTE = 'é'.repeat(20_000);
const RANGES = 256;
const GROWTH_LIMIT_MB = 150;

const day = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

/** The service process's resident memory, from the kernel's own account. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

let dataDir: string;
let service: RunningService;
let owner: Session;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvella-memory-'));
  service = await startService(dataDir);
  owner = await signUpOver(service.url, 'notes@orvella.test');
  for (let i = 0; i < NOTES; i += 8) {
    const batch = Array.from({ length: Math.min(8, NOTES - i) }, (_, j) =>
      call(service.url, 'POST', '/api/entries', {
        token: owner.token,
        json: { type: 'note', date: `${day(i + j)} 08:00:00`, note: NOTE },
      }),
    );
    for (const answer of await Promise.all(batch)) expect(answer.status).toBe(201);
  }
}, 120_000);

afterAll(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(process.platform !== 'linux')('memory', () => {
  it(`stays up and grows by less than ${GROWTH_LIMIT_MB} MB while one user reads ${RANGES} different ranges of ${NOTES} long notes`, async () => {
    const pid = service.process.pid!;
    const before = residentMb(pid);
    let peak = before;
    let notesRead = 0;
    for (let i = 0; i < RANGES; i += 1) {
      // Each range is its own: it starts a day later than the one before and spans 250 days.
      const range = `${day(i)},${day(i + 249)}`;
      const answer = await call(service.url, 'GET', `/api/entries?filter[starts_between]=${range}`, {
        token: owner.token,
      });
      expect(answer.status).toBe(200);
      notesRead += (answer.body as { data: unknown[] }).data.length;
      peak = Math.max(peak, residentMb(pid));
    }
    const after = residentMb(pid);
    expect(service.process.exitCode).toBeNull();
    expect(notesRead).toBeGreaterThan(RANGES * 200);
    console.log(
      `memory: ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after, peak ${peak.toFixed(0)} MB, ` +
        `${notesRead} notes read`,
    );
    expect(after - before).toBeLessThan(GROWTH_LIMIT_MB);
    expect(peak - before).toBeLessThan(GROWTH_LIMIT_MB);
  }, 300_000);
});
