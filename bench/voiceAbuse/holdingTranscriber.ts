// A transcription service on loopback that the backend is pointed at (TRANSCRIPTION_BASE_URL)
// to make a segment slow at will: while held, it reads each upload and answers none, so the
// session's queue stands still behind its first segment; once released it answers all.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HoldingTranscriber {
  baseUrl: string;
  /** Uploads received so far. */
  received(): number;
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

export async function startHoldingTranscriber(): Promise<HoldingTranscriber> {
  let held = false;
  let received = 0;
  const waiting: ServerResponse[] = [];
  const answer = (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ text: 'heard' }));
  };
  const server = createServer((request, response) => {
    request.resume();
    request.once('end', () => {
      received += 1;
      if (held) waiting.push(response);
      else answer(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received: () => received,
    hold: () => {
      held = true;
    },
    release: () => {
      held = false;
      for (const response of waiting.splice(0)) answer(response);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
