import { mkdir } from 'node:fs/promises';
import { startServerProcess, type ServerProcess } from '../stress/serverProcess';

/** One server process of the cluster, which can be killed and started again on its data folder. */
export interface ClusterNode {
  readonly name: string;
  readonly dataDir: string;
  /** The address of the running process (a restart on port 0 gets a new one). */
  readonly origin: string;
  readonly running: boolean;
  start(): Promise<void>;
  /** SIGKILL: nothing of the process runs after it. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

export interface NodeSpec {
  name: string;
  dataDir: string;
  env: Record<string, string>;
  log?: NodeJS.WritableStream;
}

export function clusterNode({ name, dataDir, env, log }: NodeSpec): ClusterNode {
  let current: ServerProcess | undefined;
  return {
    name,
    dataDir,
    get origin() {
      if (!current) throw new Error(`${name} is not running`);
      return current.origin;
    },
    get running() {
      return current !== undefined;
    },
    async start() {
      await mkdir(dataDir, { recursive: true });
      current = await startServerProcess({ env: { ...env, DATA_DIR: dataDir } }, {}, { log });
    },
    async kill9() {
      await current?.kill9();
      current = undefined;
    },
    async stop() {
      await current?.stop();
      current = undefined;
    },
  };
}
