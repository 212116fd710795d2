import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CallbackRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  at: number;
}

export interface CallbackServer {
  url(path: string): string;
  requests(): CallbackRequest[];
  close(): Promise<void>;
}

/**
 * Stands in for whoever sent a push notification: records every request and answers 204, readable
 * from any page (the app fetches the callback from its own origin).
 */
export async function startCallbackServer(): Promise<CallbackServer> {
  const seen: CallbackRequest[] = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', at: Date.now() });
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Private-Network': 'true',
    });
    res.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests: () => [...seen],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
