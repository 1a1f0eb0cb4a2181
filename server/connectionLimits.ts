// Connections are a bounded resource: a slow or stalled reader must not hold its socket and file
// descriptor for good, and many of them must not use up the descriptors every other client needs.
import type { Server } from "node:http";

export interface ConnectionLimits {
  /** A connection that sends or takes no byte for this long is closed. */
  readonly idleMs: number;
  /** Connections beyond this many at once are refused as they arrive. */
  readonly maxConnections: number;
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Socket inactivity in either direction: a client that stops reading stops our writes too.
  server.setTimeout(limits.idleMs);
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, limits.idleMs);
  // Headers that trickle in byte by byte still make "progress": bound their whole arrival.
  server.headersTimeout = limits.idleMs;
  server.maxConnections = limits.maxConnections;
}
