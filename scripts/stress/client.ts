import { Agent, request } from 'node:http';

import { API_BASE as API } from '../../shared/api';

export { API };

export interface Answer {
  status: number;
  body: Buffer;
  ms: number;
}

const agents = new Map<string, Agent>();

/** Keep-alive connections from one loopback address (all of 127.0.0.0/8 is local). */
function agentFor(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress, maxSockets: 64 });
    agents.set(localAddress, agent);
  }
  return agent;
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string | number>;
  body?: Buffer;
  from?: string;
  timeoutMs?: number;
  /** A connection of its own, so a measured request never waits behind another on a shared one. */
  fresh?: boolean;
}

/** One request; a connection error or time-out answers status 0. */
export function send(url: string, options: RequestOptions = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, body = Buffer.alloc(0)) =>
      resolve({ status, body, ms: performance.now() - started });
    const sent = request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      ...(options.fresh
        ? { agent: false, localAddress: options.from ?? '127.0.0.1' }
        : { agent: agentFor(options.from ?? '127.0.0.1') }),
      timeout: options.timeoutMs ?? 60_000,
    });
    sent.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => done(answer.statusCode ?? 0, Buffer.concat(chunks)));
      answer.on('error', () => done(0));
    });
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => done(0));
    sent.end(options.body);
  });
}

/** A multipart body built by the platform's own encoder. */
export async function multipart(fields: Record<string, string | Buffer>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), 'blob');
  }
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

export function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

/** The time of one request that must succeed. */
async function measured(make: () => Promise<Answer>): Promise<number> {
  const first = await make();
  // As browsers do, an idempotent request whose reused connection was just closed is sent again.
  const answer = first.status === 0 ? await make() : first;
  if (answer.status < 200 || answer.status >= 300)
    throw new Error(`measured request answered ${answer.status}`);
  return answer === first ? answer.ms : first.ms + answer.ms;
}

/** Sends the same request `count` times one after another; the 99th percentile of its time. */
export async function p99(count: number, make: () => Promise<Answer>): Promise<number> {
  const times: number[] = [];
  for (let at = 0; at < count; at++) times.push(await measured(make));
  return percentile(times, 0.99);
}

export interface Sample {
  /** When the request was sent, in milliseconds since `since`. */
  at: number;
  ms: number;
}

/** Sends the same request one after another for `seconds`; when each was sent and its time. */
export async function timeline(seconds: number, since: number, make: () => Promise<Answer>) {
  const samples: Sample[] = [];
  const until = since + seconds * 1000;
  while (performance.now() < until) {
    const at = performance.now() - since;
    samples.push({ at, ms: await measured(make) });
  }
  return samples;
}

/** A new account; its bearer token. */
export async function register(origin: string, username: string, from?: string): Promise<string> {
  const form = await multipart({ username, password: 'stress-pass', password_confirmation: 'stress-pass' });
  const answer = await send(`${origin}${API}register`, { method: 'POST', ...form, from });
  return JSON.parse(answer.body.toString()).token as string;
}
