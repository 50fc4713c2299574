// A tiny HTTP server on 127.0.0.1 whose answers each test scripts per route. It records
// every request (method, path, headers, body) so tests can check what the core sent.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * callIndex is zero-based per route key, so a handler can refuse the first call and accept the
 * second by testing for 0. A handler may finish later, and the response stays open until it ends
 * it.
 */
export type RouteHandler = (request: RecordedRequest, response: ServerResponse, callIndex: number) => void | Promise<void>;

export interface ScriptedBackend {
  /** The base address, e.g. "http://127.0.0.1:54321". */
  url: string;
  requests: RecordedRequest[];
  /** Scripts a route such as "POST /api/v1/auth/desktop/refresh"; its call count starts again at 0. */
  route(key: string, handler: RouteHandler): void;
  requestsTo(key: string): RecordedRequest[];
  close(): Promise<void>;
}

/**
 * A string goes out exactly as given, so a test can also send a body that is not valid JSON. Other
 * values are serialised first.
 */
export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * Without the flush, Node holds the headers back until the first body write, and a client could
 * not see the stream open before its first event.
 */
export function eventStreamHead(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  response.flushHeaders();
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const routes = new Map<string, RouteHandler>();
  const calls = new Map<string, number>();
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const parts: Buffer[] = [];
    incoming.on('data', (part: Buffer) => parts.push(part));
    incoming.on('end', () => {
      // The query is cut off before recording and matching: "/a?x=1" is stored and looked up as
      // "/a", so route keys must not contain a query.
      const path = (incoming.url ?? '/').split('?')[0] ?? '/';
      const request: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path,
        headers: incoming.headers,
        body: Buffer.concat(parts).toString('utf8'),
      };
      requests.push(request);
      const key = `${request.method} ${path}`;
      const handler = routes.get(key);
      const callIndex = calls.get(key) ?? 0;
      // Counted before the handler runs, so overlapping requests to one route still get different
      // indexes.
      calls.set(key, callIndex + 1);
      if (!handler) return json(response, 404, { error: `no route ${key}` });
      Promise.resolve(handler(request, response, callIndex)).catch((error: unknown) => {
        // A handler that rejects before sending headers gives a 500. Once headers are out the
        // status is fixed, so the connection is cut instead.
        if (!response.headersSent) json(response, 500, { error: String(error) });
        else response.destroy();
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun; the address
  // is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (key, handler) => {
      routes.set(key, handler);
      calls.set(key, 0);
    },
    requestsTo: (key) => requests.filter((request) => `${request.method} ${request.path}` === key),
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so an unfinished event stream would keep the
        // promise pending if the connections were not dropped here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
