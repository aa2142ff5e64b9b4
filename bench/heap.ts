import { UserData } from '../src/userdata';
import { populateDatabases } from './catalogue';
import { installBenchPlatform } from './platform';

/**
 * Started in a child process with --expose-gc over a folder that already holds the catalogue
 * files and the cache: prints the peak and the retained heap of loading them, in bytes.
 */
async function main(root: string): Promise<void> {
  const gc = globalThis.gc;
  if (!gc) throw new Error('Run with --expose-gc');
  await installBenchPlatform(root);
  await UserData.populate();
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 1);
  for (const step of [populateDatabases, () => UserData.loadCache(), () => UserData.sortByDistance()]) {
    await step();
    sample();
  }
  clearInterval(sampler);
  gc();
  const retained = process.memoryUsage().heapUsed - base;
  console.log(JSON.stringify({ peak: peak - base, retained }));
}

await main(process.argv[2]);
