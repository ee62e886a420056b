// A slow phone link for the browser benches: an HTTP proxy on loopback that tunnels each of the
// browser's HTTPS connections (CONNECT) through one shared downlink and one shared uplink, each a
// queue of the given rate, with half the round trip added each way and a round trip for each new
// connection. Chromium started with `proxyArgs(link)` sends every request through it: the page's,
// its workers' and the service worker's alike, which the browser's own network emulation (per
// page) does not throttle. Bytes are counted as they cross the link (TLS records, headers and all).

import net from "node:net";

export interface LinkShape {
  readonly rttMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

/** 150 ms round trip, 1.6 Mbps down, 0.75 Mbps up. */
export const SLOW_4G: LinkShape = { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/** Bytes handed to the link at once: a large read is sent on as it crosses, not all at its end. */
const SLICE = 4096;

/** One piece on its way: when it was handed over, how long it holds the link, who gets it. */
interface Piece {
  readonly queuedAt: number;
  readonly holdMs: number;
  readonly size: number;
  /** The connection it belongs to; null for a mark of the queue (`after`). */
  readonly owner: object | null;
  at: number;
  readonly run: () => void;
}

/**
 * One direction: a queue that sends at `bitsPerSecond`, each piece arriving half a round trip
 * after it was sent, always in the order it was queued (one timer for the queue's head). A piece
 * counts once it has arrived; the pieces of a connection that closed leave the queue, and the
 * link's time they held goes to the pieces behind them.
 */
class Direction {
  private queue: Piece[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  bytes = 0;
  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}

  send(owner: object, chunk: Buffer, deliver: (piece: Buffer) => void): void {
    for (let at = 0; at < chunk.length; at += SLICE) {
      const piece = chunk.subarray(at, at + SLICE);
      this.push(owner, (piece.length * 8 * 1000) / this.bitsPerSecond, piece.length, () => deliver(piece));
    }
  }

  /** Runs `done` once everything queued so far has arrived. */
  after(done: () => void): void {
    this.push(null, 0, 0, done);
  }

  /** A connection closed: what it still had on its way is dropped. */
  drop(owner: object): void {
    const kept = this.queue.filter((p) => p.owner !== owner);
    if (kept.length === this.queue.length) return;
    this.queue = kept;
    // The pieces behind take the link's time the dropped ones held.
    let freeAt = performance.now();
    for (const p of this.queue) {
      freeAt = Math.max(p.queuedAt, freeAt) + p.holdMs;
      p.at = Math.min(p.at, freeAt + this.delayMs);
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pump();
  }

  private push(owner: object | null, holdMs: number, size: number, run: () => void): void {
    const queuedAt = performance.now();
    const last = this.queue.at(-1);
    const freeAt = Math.max(queuedAt, last ? last.at - this.delayMs : 0) + holdMs;
    this.queue.push({ queuedAt, holdMs, size, owner, at: freeAt + this.delayMs, run });
    this.pump();
  }

  private pump(): void {
    if (this.timer !== null) return;
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const now = performance.now();
        while (this.queue.length > 0 && this.queue[0]!.at <= now + 0.5) {
          const p = this.queue.shift()!;
          this.bytes += p.size;
          p.run();
        }
        this.pump();
      },
      Math.max(0, head.at - performance.now()),
    );
  }
}

export interface SlowLink {
  readonly port: number;
  /** Bytes that crossed the link down and up since the start or the last `reset`. */
  bytes(): { down: number; up: number };
  reset(): void;
  close(): Promise<void>;
}

export async function startSlowLink(shape: LinkShape = SLOW_4G): Promise<SlowLink> {
  const down = new Direction(shape.downBitsPerSecond, shape.rttMs / 2);
  const up = new Direction(shape.upBitsPerSecond, shape.rttMs / 2);
  const sockets = new Set<net.Socket>();

  const server = net.createServer((client) => {
    sockets.add(client);
    client.on("close", () => sockets.delete(client));
    client.on("error", () => client.destroy());
    let head = Buffer.alloc(0);
    const onHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf("\r\n\r\n");
      if (end < 0) return;
      client.off("data", onHead);
      client.pause();
      const match = /^CONNECT ([^\s:]+|\[[^\]]+\]):(\d+) HTTP/.exec(head.subarray(0, end).toString("latin1"));
      if (!match) {
        client.end("HTTP/1.1 405 Only CONNECT\r\n\r\n");
        return;
      }
      const rest = head.subarray(end + 4);
      const host = match[1]!.replace(/^\[|\]$/g, "");
      const target = net.connect(Number(match[2]), host === "localhost" ? "127.0.0.1" : host);
      sockets.add(target);
      target.on("close", () => sockets.delete(target));
      target.on("error", () => {
        target.destroy();
        client.destroy();
      });
      client.on("error", () => target.destroy());
      // A tunnel whose browser end closed is gone: the server's end closes, and neither direction
      // spends more of the link on it (a closed browser context leaves no download running). The
      // server's end closing first still lets what it sent cross (its "end" below).
      const tunnel = {};
      client.on("close", () => {
        up.drop(tunnel);
        down.drop(tunnel);
        target.destroy();
      });
      target.once("connect", () => {
        // The new connection's own round trip, before any byte of it crosses.
        setTimeout(() => {
          if (client.destroyed) return;
          client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
          if (rest.length > 0) up.send(tunnel, rest, (p) => target.writable && target.write(p));
          client.on("data", (c: Buffer) => up.send(tunnel, c, (p) => target.writable && target.write(p)));
          target.on("data", (c: Buffer) => down.send(tunnel, c, (p) => client.writable && client.write(p)));
          client.on("end", () => up.after(() => target.end()));
          target.on("end", () => down.after(() => client.end()));
          client.resume();
        }, shape.rttMs);
      });
    };
    client.on("data", onHead);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    bytes: () => ({ down: down.bytes, up: up.bytes }),
    reset: () => {
      down.bytes = 0;
      up.bytes = 0;
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** Chromium's switches that send every request, loopback ones too, through the link. */
export function proxyArgs(link: SlowLink): string[] {
  return [`--proxy-server=http://127.0.0.1:${link.port}`, "--proxy-bypass-list=<-loopback>"];
}
