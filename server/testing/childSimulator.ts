// A simulator in a child process of its own, so a test can kill it outright.
import { ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface ChildSimulator {
  url: string;
  port: number;
  process: ChildProcess;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
}

const root = join(__dirname, '..', '..');

/**
 * Settles on whichever comes first: the address on stdout, the child's exit, or 90 seconds. Later
 * settlements have no effect, so killing a started child shows only in `exited`.
 */
export function startChildSimulator(env: Record<string, string>): Promise<ChildSimulator> {
  // The caller's `env` is spread last and wins over the inherited variables. The loopback host
  // must stand, because the pattern below matches no other address.
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SIM_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the simulator did not start:\n${output}`));
    }, 90_000);
    const read = (chunk: Buffer) => {
      // Chunks can split a line anywhere, so the pattern is tried on everything received so far.
      output += chunk.toString();
      const match = / on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        // Keeps draining stdout with nobody listening; a full pipe could block the child.
        child.stdout?.resume();
        resolve({ url: match[1]!, port: Number(match[2]), process: child, exited });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the simulator ended with ${code}:\n${output}`));
    });
  });
}
