// A service process of its own (server/test/instance.ts) on a loopback port, for
// tests and benchmarks that need real separate instances.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ServiceProcess {
  url: string;
  process: ChildProcess;
}

const UNDER_TSX = ['--import', 'tsx', join(import.meta.dirname, 'instance.ts')];

/**
 * Starts the service with these settings on top of this process's environment; resolves once it listens.
 * `args` are node's: instance.ts under tsx unless given.
 */
export function startServiceProcess(
  port: number,
  env: Record<string, string>,
  args = UNDER_TSX,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start: ${output}`));
    }, 30_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready')) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${port}`, process: child });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${output}`));
    });
  });
}

export async function stopServiceProcess(service: ServiceProcess | undefined): Promise<void> {
  if (!service || service.process.exitCode !== null || service.process.signalCode !== null) return;
  const exited = new Promise((resolve) => service.process.once('exit', resolve));
  service.process.kill('SIGTERM');
  await exited;
}
