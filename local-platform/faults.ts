// What the control host can make a service do wrong, and the answers that go with it.
import type { ServerResponse } from 'node:http';

import { sendJson, type Handler } from './http_util';

/**
 * `error`: 500; `hang`: never answered; `garbage`: 200 with a body that is not JSON; `cut`: 200
 * whose body breaks off (the connection drops partway through it).
 */
export type FaultMode = 'none' | 'error' | 'hang' | 'garbage' | 'cut';
/** The services a fault can hit; `web` when none is named. */
export type FaultService = 'identity' | 'web' | 'config' | 'push' | 'analytics';

export const FAULT_MODES: readonly FaultMode[] = ['none', 'error', 'hang', 'garbage', 'cut'];
export const FAULT_SERVICES: readonly FaultService[] = [
  'identity',
  'web',
  'config',
  'push',
  'analytics',
];

const noFaults = (): Record<FaultService, FaultMode> => ({
  identity: 'none',
  web: 'none',
  config: 'none',
  push: 'none',
  analytics: 'none',
});

export class Faults {
  private modes = noFaults();
  private readonly hanging = new Set<ServerResponse>();

  all(): Record<FaultService, FaultMode> {
    return { ...this.modes };
  }

  set(service: FaultService, mode: FaultMode): void {
    this.modes[service] = mode;
  }

  reset(): void {
    this.modes = noFaults();
  }

  /** Answers as the service's fault mode says; false when it has none. */
  answered(service: FaultService, res: ServerResponse): boolean {
    const mode = this.modes[service];
    if (mode === 'none') return false;
    if (mode === 'error') {
      sendJson(res, 500, { error: 'fault' });
    } else if (mode === 'garbage') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('<html>{"data": not json');
    } else if (mode === 'cut') {
      // The headers promise a whole answer; a piece of it comes, then the connection drops.
      const piece = '{"data":{"student":{"id":"';
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': piece.length * 4,
      });
      res.write(piece, () => res.destroy());
    } else {
      // Never answered; dropped when the client gives up or on close().
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
    }
    return true;
  }

  /** The handler, unless the service is faulted. */
  guard(service: FaultService, handler: Handler): Handler {
    return (ctx) => (this.answered(service, ctx.res) ? undefined : handler(ctx));
  }

  /** Cuts every answer held back by `hang`. */
  dropHanging(): void {
    for (const res of [...this.hanging]) res.destroy();
  }
}
