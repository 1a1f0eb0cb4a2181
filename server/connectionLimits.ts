// Connections are a bounded resource: a slow or stalled client must not hold its socket and file
// descriptor for good, and many of them must not use up the room every other client needs.
//
// The bound on connections stays (each response also holds its file open), but a connection that
// gives nothing back for its room yields it: when the bound is reached, a newcomer takes the place of
// the connection that has not finished its request headers or sits idle between requests for the
// longest, or else of the response that has moved no byte for the longest (at least `STALL_GRACE_MS`).
// Only when every connection is busy and moving is the newcomer refused. A cap per client address
// would not serve here: a whole household or a mobile carrier shares one address.
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** A connection that sends or takes no byte for this long is closed. */
  readonly idleMs: number;
  /** Connections at once; a newcomer beyond it takes the room of an idle or stalled one, or is refused. */
  readonly maxConnections: number;
}

/** Request headers must have arrived in full this long after they began, however slowly they trickle. */
export const HEADERS_LIMIT_MS = 10_000;
/** A response whose client has taken no byte for this long may be displaced by a newcomer. */
export const STALL_GRACE_MS = 5_000;

/** How often the checks run; also the precision of every limit here. */
const checkEveryMs = (limits: ConnectionLimits) => Math.max(50, Math.min(1_000, limits.idleMs / 4));

/** Options the HTTP server must be created with: Node checks header timeouts only this often. */
export function connectionServerOptions(limits: ConnectionLimits): ServerOptions {
  return { connectionsCheckingInterval: checkEveryMs(limits) };
}

interface Tracked {
  readonly socket: Socket;
  /** Responses under way on this connection (more than one only while one is ending). */
  serving: number;
  /** When it last became idle (opened, or its last response ended). */
  idleSince: number;
  /** Bytes the kernel has taken for this connection, when last looked at. */
  sent: number;
  /** When `sent` last grew, or the response began. */
  movedAt: number;
}

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  now: () => number = Date.now,
): void {
  const headersMs = Math.min(HEADERS_LIMIT_MS, limits.idleMs);
  const graceMs = Math.min(STALL_GRACE_MS, limits.idleMs);
  // Socket inactivity in either direction: a client that stops reading stops our writes too.
  server.setTimeout(limits.idleMs);
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, limits.idleMs);
  // Headers that trickle in byte by byte still make "progress": bound their whole arrival.
  server.headersTimeout = headersMs;

  const open = new Map<Socket, Tracked>();
  const sentBy = (socket: Socket) => socket.bytesWritten - socket.writableLength;
  /** Bytes wait to go out and none has gone for this long: the client is not reading. */
  const stalledFor = (entry: Tracked, at: number) =>
    entry.serving > 0 && entry.socket.writableLength > 0 ? at - entry.movedAt : 0;

  const look = (at: number) => {
    for (const entry of open.values()) {
      if (entry.serving === 0) continue;
      const sent = sentBy(entry.socket);
      if (sent !== entry.sent) {
        entry.sent = sent;
        entry.movedAt = at;
      } else if (stalledFor(entry, at) >= limits.idleMs) {
        // Writes into a full buffer keep the socket's own timer alive: close on bytes really taken.
        entry.socket.destroy();
      }
    }
  };

  /** The connection a newcomer may displace, if any. */
  const yielding = (newcomer: Socket, at: number): Tracked | undefined => {
    let idle: Tracked | undefined;
    let stalled: Tracked | undefined;
    for (const entry of open.values()) {
      if (entry.socket === newcomer) continue;
      if (entry.serving === 0) {
        if (!idle || entry.idleSince < idle.idleSince) idle = entry;
      } else if (stalledFor(entry, at) >= graceMs) {
        if (!stalled || entry.movedAt < stalled.movedAt) stalled = entry;
      }
    }
    return idle ?? stalled;
  };

  server.on("connection", (socket: Socket) => {
    const at = now();
    open.set(socket, { socket, serving: 0, idleSince: at, sent: 0, movedAt: at });
    socket.once("close", () => open.delete(socket));
    if (open.size <= limits.maxConnections) return;
    look(at);
    const room = yielding(socket, at);
    if (room) room.socket.destroy();
    else socket.destroy();
  });

  server.on("request", (request, response) => {
    const entry = open.get(request.socket);
    if (!entry) return;
    entry.serving += 1;
    entry.sent = sentBy(entry.socket);
    entry.movedAt = now();
    response.once("close", () => {
      entry.serving -= 1;
      entry.idleSince = now();
    });
  });

  const checks = setInterval(() => look(now()), checkEveryMs(limits));
  checks.unref();
  server.once("close", () => clearInterval(checks));
}
