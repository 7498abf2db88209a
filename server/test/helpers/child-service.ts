import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ChildService {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote, for checks on what it reveals. */
  output(): string;
}

/** This machine's environment without the service's own variables, plus `env`. */
export function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const own = new Set(['PORT', 'HOST', 'DATABASE_URL']);
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('RAVOZIV_') && !own.has(k)));
  return { ...base, ...env };
}

/**
 * Starts `node --import tsx src/main.ts` on a free port and resolves once it prints the
 * address it serves on; rejects if the process ends first.
 */
export async function spawnService(env: Record<string, string>): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv({ PORT: '0', HOST: '127.0.0.1', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the service ended (${code}) before serving:\n${output}`));
    child.once('exit', onExit);
    lines.on('line', (line) => {
      output += line + '\n';
      const match = /serving on (http:\/\/\S+)/.exec(line);
      if (match) {
        child.off('exit', onExit);
        resolve(match[1]);
      }
    });
  });
  return { child, url, output: () => output };
}

/** Ends the child by its pid with the signal and waits until it has gone. */
export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill(signal);
  await exited;
}
