/*
 * Starts six separate Node processes on one empty data folder and expects them all to print the
 * same secret, which this process must then read as well.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveAppSecret } from './secret.ts';

const run = promisify(execFile);
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated signing secret', () => {
  it('is the same for instances that share the data folder and start at the same moment', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-secret-'));
    // Each process waits for the same moment, then reaches for the secret.
    const at = Date.now() + 2500;
    // The empty loop blocks until the shared moment; 2.5 seconds leave the processes time to load
    // first. JSON.stringify turns the paths into valid string literals, backslashes included.
    const script = `import { resolveAppSecret } from ${JSON.stringify(join(import.meta.dirname, 'secret.ts'))};
      while (Date.now() < ${at});
      console.log(resolveAppSecret(${JSON.stringify(dir)}));`;
    const outputs = await Promise.all(
      Array.from({ length: 6 }, () =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]),
      ),
    );
    const secrets = new Set(outputs.map((output) => output.stdout.trim()));
    expect(secrets.size).toBe(1);
    expect(resolveAppSecret(dir)).toBe([...secrets][0]);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dir, 'app-secret')).mode & 0o777).toBe(0o600);
  });
});
