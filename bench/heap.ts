import { GCProfiler, getHeapStatistics } from 'node:v8';
import { UserData } from '../src/userdata';
import { populateDatabases } from './catalogue';
import { installBenchPlatform } from './platform';

const used = () => getHeapStatistics().used_heap_size;

/**
 * Started in a child process with --expose-gc over a folder that already holds the catalogue
 * files and the cache. Prints, in bytes, the heap that loading them leaves after a collection,
 * and the transient peak: the heap only grows between collections, so its highest point is just
 * before one of them or at the end.
 */
async function main(root: string): Promise<void> {
  const gc = globalThis.gc;
  if (!gc) throw new Error('Run with --expose-gc');
  await installBenchPlatform(root);
  await UserData.populate();
  gc();
  const base = used();
  const profiler = new GCProfiler();
  profiler.start();
  await populateDatabases();
  await UserData.loadCache();
  UserData.sortByDistance();
  const end = used();
  const beforeCollections = profiler
    .stop()
    .statistics.map(({ beforeGC }) => beforeGC.heapStatistics.usedHeapSize);
  gc();
  const loaded = used() - base;
  const peak = Math.max(end, ...beforeCollections) - base;
  console.log(JSON.stringify({ loaded, peak }));
}

await main(process.argv[2]);
