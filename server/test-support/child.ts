import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ChildService {
  readonly child: ChildProcess;
  /** http://127.0.0.1:<port>, as the service printed it. */
  readonly origin: string;
}

/**
 * Starts the service as `npm start` runs it, in a process of its own with `env` over the
 * current environment, and resolves once it prints where it listens. For the tests and the
 * benchmark that need a real process: to kill it, to signal it, to load it from outside.
 */
export function startChild(
  env: Readonly<Record<string, string>>,
  onSpawn: (child: ChildProcess) => void = () => undefined,
): Promise<ChildService> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'start.ts')],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  onSpawn(child);
  return new Promise<ChildService>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`no start within 15 s: ${output}`));
    }, 15_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (origin !== undefined) {
        clearTimeout(timer);
        done({ child, origin });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${String(code)}: ${output}`));
    });
  });
}
