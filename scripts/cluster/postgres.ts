import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ThrowawayPostgres {
  /** Where a role that may create databases connects (TEST_DATABASE_URL's form). */
  serverUrl: string;
  stop(): Promise<void>;
}

/**
 * The PostgreSQL cluster of .ci/postgres.sh, in a shell that lives as long as its standard input:
 * the script's exit trap removes the cluster when this process ends, even by a signal.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const shell = spawn('bash', ['-c', 'source .ci/postgres.sh && echo "$TEST_DATABASE_URL" && read -r _'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => shell.once('exit', () => resolve()));
  const serverUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    shell.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      const line = /^(postgres:\/\/\S+)\n/m.exec(output);
      if (line) resolve(line[1]);
    });
    void ended.then(() => reject(new Error('.ci/postgres.sh could not start PostgreSQL')));
  });
  return {
    serverUrl,
    async stop() {
      shell.stdin.end();
      await ended;
    },
  };
}

/** A new, empty database on that server; the URL the nodes connect to. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
