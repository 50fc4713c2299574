// A server-sent event stream written straight to the socket (the reply is hijacked so that
// Fastify does not try to serialise it). JSON data never holds a raw line feed, so every
// event is one "event:" line and one "data:" line (or a bare "data:" line).
import type { FastifyReply } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

export interface EventStream {
  send(event: string, data: unknown): Promise<void>;
  /** One bare "data:" line holding `text`, for clients that read data lines only. */
  sendDataLine(text: string): Promise<void>;
  end(): void;
  /** True once the client went away or the stream was ended. */
  readonly closed: boolean;
}

export function openEventStream(reply: FastifyReply, onClientGone: () => void): EventStream {
  const raw = reply.raw;
  const headers: OutgoingHttpHeaders = {
    ...(reply.getHeaders() as OutgoingHttpHeaders),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  };
  reply.hijack();
  raw.writeHead(200, headers);
  raw.flushHeaders();
  raw.on('close', () => {
    if (!raw.writableFinished) onClientGone();
  });

  const isClosed = () => raw.destroyed || raw.writableEnded;
  return {
    get closed() {
      return isClosed();
    },
    send(event, data) {
      return write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    sendDataLine(text) {
      return write(`data: ${text}\n\n`);
    },
    end() {
      if (!isClosed()) raw.end();
    },
  };

  async function write(text: string): Promise<void> {
    if (isClosed()) return;
    const ok = raw.write(text);
    if (!ok && !isClosed()) {
      await new Promise<void>((resolve) => {
        const done = () => {
          raw.off('drain', done);
          raw.off('close', done);
          resolve();
        };
        raw.on('drain', done);
        raw.on('close', done);
      });
    }
  }
}
