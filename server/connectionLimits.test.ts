/*
 * Drives limitConnections with plain event emitters in place of a real server and sockets, so no
 * port is opened and no byte is sent. The code under test sees "connection" and "request" events
 * and reads each socket's byte counters, which the tests set by hand. Fake timers move the clock
 * and the periodic check together, so limits of many seconds run at once. The outcome is read from
 * which sockets have been destroyed.
 */
import { EventEmitter } from "node:events";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { limitConnections } from "./connectionLimits.ts";

/** A socket as the limits see it: bytes handed over, bytes waiting, and its end. */
class FakeSocket extends EventEmitter {
  bytesWritten = 0;
  writableLength = 0;
  destroyed = false;
  constructor(readonly name: string) {
    super();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    // Emitted synchronously, so the limits have dropped the entry by the time destroy returns.
    this.emit("close");
  }
}

/** A server that takes connections and requests when the test says. */
function fakeServer(limits: { idleMs: number; maxConnections: number }) {
  const server = Object.assign(new EventEmitter(), {
    keepAliveTimeout: 5_000,
    headersTimeout: 60_000,
    // Does nothing, so a closed socket here is the work of the byte checks or the connection
    // bound, not of a socket timer.
    setTimeout: () => server,
  });
  // Date.now is read here, so the fake timers must be in place before this call.
  limitConnections(server as unknown as Server, limits, Date.now);
  const connect = (name: string) => {
    const socket = new FakeSocket(name);
    server.emit("connection", socket as unknown as Socket);
    return socket;
  };
  /** A request on `socket` whose response is under way until the returned function ends it. */
  const serve = (socket: FakeSocket) => {
    const response = new EventEmitter();
    server.emit("request", { socket }, response);
    return () => response.emit("close");
  };
  /** The response on `socket` has filled the buffers and its client takes nothing more. */
  const stall = (socket: FakeSocket) => {
    socket.bytesWritten += 65_536;
    // 65,536 written less 16,384 still waiting counts as 49,152 bytes taken; the non-zero
    // remainder is what marks the response as stalled.
    socket.writableLength = 16_384;
  };
  return { server, connect, serve, stall };
}

const alive = (sockets: FakeSocket[]) => sockets.filter((s) => !s.destroyed).map((s) => s.name);

describe("connection limits", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("bounds the arrival of request headers at 10 s, or the idle limit when shorter", () => {
    expect(fakeServer({ idleMs: 30_000, maxConnections: 4 }).server.headersTimeout).toBe(10_000);
    expect(fakeServer({ idleMs: 300, maxConnections: 4 }).server.headersTimeout).toBe(300);
  });

  it("closes a response whose client has taken no byte for the idle limit, not one still reading", async () => {
    const t = fakeServer({ idleMs: 30_000, maxConnections: 4 });
    const stalled = t.connect("stalled");
    const reading = t.connect("reading");
    t.serve(stalled);
    t.serve(reading);
    t.stall(stalled);
    for (let second = 0; second < 29; second++) {
      reading.bytesWritten += 1_000;
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(alive([stalled, reading])).toEqual(["stalled", "reading"]);
    // The check at 1 s first sees the stalled socket's bytes and counts from there, so it closes
    // at 31 s, within these 32 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(alive([stalled, reading])).toEqual(["reading"]);
  });

  it.each([
    {
      name: "takes the room of the connection idle the longest",
      setUp: async (t: ReturnType<typeof fakeServer>, held: FakeSocket[]) => {
        t.serve(held[0]!);
        const end = t.serve(held[2]!);
        await vi.advanceTimersByTimeAsync(1_000);
        // Idle since it ended, a second after held[1], idle since it opened.
        end();
      },
      alive: ["0", "2", "new"],
    },
    {
      name: "takes the room of the response stalled the longest, once past its grace",
      setUp: async (t: ReturnType<typeof fakeServer>, held: FakeSocket[]) => {
        for (const socket of held) t.serve(socket);
        await vi.advanceTimersByTimeAsync(1_000);
        t.stall(held[1]!);
        await vi.advanceTimersByTimeAsync(1_000);
        t.stall(held[2]!);
        // The checks saw the last movement at 2 s and 3 s. At 8 s the stalls are 6 s and 5 s, both
        // past the grace, so the order decides.
        await vi.advanceTimersByTimeAsync(6_000);
      },
      alive: ["0", "2", "new"],
    },
    {
      name: "is refused while every response is moving or stalled for less than its grace",
      setUp: async (t: ReturnType<typeof fakeServer>, held: FakeSocket[]) => {
        for (const socket of held) t.serve(socket);
        t.stall(held[1]!);
        // Movement was last seen at 1 s, so the stall counts as 2 s, under the 5 s grace.
        await vi.advanceTimersByTimeAsync(3_000);
      },
      alive: ["0", "1", "2"],
    },
  ])("a newcomer at the bound $name", async ({ setUp, alive: expected }) => {
    const t = fakeServer({ idleMs: 30_000, maxConnections: 3 });
    const held = ["0", "1", "2"].map((name) => t.connect(name));
    await setUp(t, held);
    const newcomer = t.connect("new");
    expect(alive([...held, newcomer])).toEqual(expected);
  });
});
