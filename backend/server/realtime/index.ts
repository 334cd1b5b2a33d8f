import type { Server } from 'node:http';

/** Attaches the realtime service (/realtime/v1/websocket) to the backend's HTTP server. */
export function attachRealtime(_server: Server, _context: unknown): void {
  // The realtime service lands with the sync engine.
}
