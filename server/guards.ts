import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { clientAddress } from './http';
import type { Settings } from './settings';

// Bounds on what a client may hold of the backend's connections and time. Slow headers (once
// their first byte came) are the HTTP server's own time-out; these add the rest.

/**
 * At most LOCAL_CONNECTIONS_PER_ADDRESS open connections per client address (others are closed
 * at once), and a connection that sends nothing is closed after the headers' time-out.
 */
export function guardConnections(server: Server, settings: Settings): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.LOCAL_CONNECTIONS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    // Idle until the first request; the server's own keep-alive time-out takes over after it.
    socket.setTimeout(settings.LOCAL_HEADERS_TIMEOUT_MS);
  });
  server.on('request', (req) => req.socket.setTimeout(0));
}

/**
 * A request body must arrive within LOCAL_BODY_TIMEOUT_MS plus the time its declared length
 * takes at LOCAL_BODY_MIN_RATE bytes a second; a slower one loses its connection.
 */
export function limitBodyTime(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    const length = Number(raw.headers['content-length'] ?? 0);
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (!chunked && !(length > 0)) return;
    if (raw.readableEnded) return;
    const allowance =
      settings.LOCAL_BODY_TIMEOUT_MS +
      (Number.isFinite(length) ? (length / settings.LOCAL_BODY_MIN_RATE) * 1000 : 0);
    const timer = setTimeout(() => raw.destroy(), allowance);
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
  });
}
