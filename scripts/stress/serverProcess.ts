import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerData } from './serverData';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  origin: string;
  /** Temporary upload files the start-up removed (what an earlier crash left). */
  removedAtStart: number;
  pid: number;
  /** Resident memory of the server process, in bytes. */
  rss(): number;
  /** SIGKILL: no handler runs, nothing is flushed. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The real server in a process of its own on 127.0.0.1, so it can be measured and killed. */
export async function startServerProcess(
  data: Pick<ServerData, 'env'>,
  env: Record<string, string> = {},
  { log }: { log?: NodeJS.WritableStream } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...data.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (log) child.stdout!.pipe(log, { end: false });
  let removedAtStart = 0;
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Not left running behind a failed start.
      child.kill('SIGKILL');
      reject(new Error('the server did not start within 60 s'));
    }, 60_000);
    let output = '';
    const readStart = (chunk: Buffer) => {
      output += chunk;
      removedAtStart = output.match(/Removed uploads\//g)?.length ?? 0;
      const found = /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        // A long-running server's log is not kept in memory.
        child.stdout!.off('data', readStart);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', readStart);
    child.once('exit', (code) => reject(new Error(`the server ended at start (${code})`)));
  });
  child.stdout!.resume();
  return {
    origin,
    removedAtStart,
    pid: child.pid!,
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
    },
    async kill9() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** Runs one of the server's commands (server/src/cli/) on the server's data; gives its output. */
export function runServerCommand(
  command: string,
  data: ServerData,
  env: Record<string, string> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, `server/src/cli/${command}.ts`)],
      { cwd: root, env: { ...process.env, ...data.env, ...env }, timeout: 60_000 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}
