/**
 * Load from a process of its own, so that the client measuring latency never waits behind it.
 * Runs `clients` loops of one request until SIGTERM or `seconds`, then prints the count of each
 * status for each second of the flood.
 */
import { closeAgents, send } from './client';

export interface FloodSpec {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** "{n}" becomes a number of its own in every request. */
  body?: string;
  clients: number;
  /** Loopback addresses the clients send from, in turn. */
  addresses: string[];
  seconds: number;
}

const spec = JSON.parse(process.argv[2]) as FloodSpec;
let running = true;
let sent = 0;
process.once('SIGTERM', () => (running = false));
const startedAt = Date.now();
const stopAt = startedAt + spec.seconds * 1000;
const bySecond: Record<number, number>[] = [];

// Tells the parent the load begins now.
process.stderr.write('started\n');
await Promise.all(
  Array.from({ length: spec.clients }, async (_, client) => {
    while (running && Date.now() < stopAt) {
      const n = sent++;
      const body = spec.body === undefined ? undefined : Buffer.from(spec.body.replaceAll('{n}', String(n)));
      const headers = body ? { ...spec.headers, 'content-length': body.length } : spec.headers;
      const { status } = await send(spec.url, {
        method: spec.method,
        headers,
        body,
        from: spec.addresses[client % spec.addresses.length],
      });
      // Counted by the second the answer came in, so the flood's opening reads apart from the rest.
      const second = (bySecond[Math.floor((Date.now() - startedAt) / 1000)] ??= {});
      second[status] = (second[status] ?? 0) + 1;
    }
  }),
);
closeAgents();
process.stdout.write(JSON.stringify(Array.from(bySecond, (second) => second ?? {})));
