import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A service started as `node src/main.ts`, optionally inside a network namespace. */
export interface ServiceProcess {
  child: ChildProcess;
  /** The address it printed it serves on. */
  url: string;
  /** Everything it wrote. */
  output(): string;
  /** Its worker processes now (none when it runs alone). */
  workers(): number[];
  /** Process ids of the workers that said they listen, in order. */
  listened: number[];
  /** Resolves with the exit code or signal once it has ended. */
  ended: Promise<number | string>;
}

/** This machine's environment without the service's own variables, plus `env`. */
function serviceEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const own = new Set(['PORT', 'HOST', 'DATABASE_URL', 'DATABASE_READ_URL']);
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('RAVOZIV_') && !own.has(k)));
  return { ...base, ...env };
}

/** The live service processes a primary started (not tsx's compiler, nor those that have ended and wait to be reaped). */
export function workerPids(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,stat=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([p, stat, ...args]) => p !== undefined && p !== '' && !stat?.startsWith('Z') && args.some((a) => a.endsWith('main.ts')))
      .map(([p]) => Number(p));
  } catch {
    // ps exits 1 when there are none.
    return [];
  }
}

/**
 * Starts the service with `env` and resolves once it prints its address; rejects if it
 * ends first. With `namespace` it runs there (`ip netns exec` replaces itself by the
 * service, so the child's pid is the service's).
 */
export async function startServiceProcess(env: Record<string, string>, namespace?: string): Promise<ServiceProcess> {
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command, ...args] = namespace ? ['ip', 'netns', 'exec', namespace, ...node] : node;
  const child = spawn(command, args, { cwd: SERVER_DIR, env: serviceEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const listened: number[] = [];
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const ended = once(child, 'exit').then(([code, signal]) => (signal as string | null) ?? (code as number));
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    ended.then((how) => reject(new Error(`the service ended (${how}) before serving:\n${output}`)), reject);
    lines.on('line', (line) => {
      output += line + '\n';
      // Each process's log says when it listens.
      if (line.includes('Server listening at')) {
        try {
          listened.push((JSON.parse(line) as { pid: number }).pid);
        } catch {
          // Not a log line.
        }
      }
      const match = /serving on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return { child, url, output: () => output, workers: () => workerPids(child.pid!), listened, ended };
}

/** Ends the service and its workers at once, as a machine that loses its power would. */
export async function killServiceProcess(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  const workers = service.workers();
  service.child.kill('SIGKILL');
  for (const pid of workers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone with its primary.
    }
  }
  await service.ended;
}

/** Asks the service to stop (SIGTERM) and gives how it ended. */
export async function stopServiceProcess(service: ServiceProcess): Promise<number | string> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM');
  return service.ended;
}
