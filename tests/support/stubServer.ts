/*
 * Serves scripted HTTP answers on the local machine and keeps a list of the requests received, so
 * a test can check what was sent and with which authorization.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { API_BASE as API } from '../../shared/api';

export interface StubRequest {
  method: string;
  url: string;
  authorization: string | undefined;
}

export type StubAnswer = { status: number; body: string | Uint8Array; type?: string };

/** A tiny HTTP server answering from a function of the path, for answers a real server never gives. */
export async function startStubServer(answer: (path: string, request: IncomingMessage) => StubAnswer) {
  const requests: StubRequest[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '/';
    // Recorded with the query string, while the answer function gets the path alone: for /a?b=1
    // the list holds /a?b=1 and the function receives /a.
    requests.push({ method: request.method ?? '', url, authorization: request.headers.authorization });
    const { status, body, type } = answer(url.split('?')[0], request);
    response.writeHead(status, { 'Content-Type': type ?? 'application/json' });
    response.end(body);
  });
  // Port 0 lets the system pick a free one, which is why the origin is built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export { API };
