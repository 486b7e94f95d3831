import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import type { RandomSource } from '../../src/game/RandomSource.js';

/** What the network does to each connection; shares are of all connections. */
export interface FaultPlan {
  /** Each chunk waits this long, in milliseconds, from..to, keeping its order. */
  delayMs: [number, number];
  /** Connections closed after some bytes, as a dropped link closes them. */
  dropShare: number;
  /** Connections reset (TCP RST) after some bytes. */
  resetShare: number;
  /** After how many bytes, both ways together, a doomed connection fails. */
  faultAfterBytes: [number, number];
}

export const CALM: FaultPlan = { delayMs: [0, 0], dropShare: 0, resetShare: 0, faultAfterBytes: [0, 0] };

/**
 * A TCP proxy on a loopback port in front of the service, that delays, drops and resets the
 * connections that pass through it, as a poor network does. Its faults follow a seeded source.
 */
export class FaultyProxy {
  readonly figures = { connections: 0, dropped: 0, reset: 0, chunks: 0 };
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    private readonly targetPort: number,
    private readonly random: RandomSource,
    private plan: FaultPlan,
  ) {}

  static async start(targetPort: number, random: RandomSource, plan: FaultPlan): Promise<FaultyProxy> {
    const server = net.createServer();
    const proxy = new FaultyProxy(server, targetPort, random, plan);
    server.on('connection', (client) => proxy.forward(client));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** From now on, new connections pass untouched and chunks are not delayed. */
  calm(): void {
    this.plan = CALM;
  }

  private between([from, to]: [number, number]): number {
    return from + this.random.int(to - from + 1);
  }

  private forward(client: net.Socket): void {
    this.figures.connections++;
    const upstream = net.connect(this.targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    const roll = this.random.int(1_000_000) / 1_000_000;
    const fate =
      roll < this.plan.resetShare ? 'reset' : roll < this.plan.resetShare + this.plan.dropShare ? 'drop' : 'clean';
    const faultAfter = fate === 'clean' ? Infinity : this.between(this.plan.faultAfterBytes);
    let bytes = 0;
    const fail = () => {
      if (client.destroyed && upstream.destroyed) return;
      if (fate === 'reset') {
        this.figures.reset++;
        client.resetAndDestroy();
        upstream.resetAndDestroy();
      } else {
        this.figures.dropped++;
        client.destroy();
        upstream.destroy();
      }
    };
    const relay = (from: net.Socket, to: net.Socket) => {
      let chain = Promise.resolve();
      from.on('data', (chunk: Buffer) => {
        this.figures.chunks++;
        const delay = this.between(this.plan.delayMs);
        chain = chain
          .then(() => (delay > 0 ? new Promise((resolve) => setTimeout(resolve, delay)) : undefined))
          .then(() => {
            if (to.destroyed) return;
            bytes += chunk.length;
            if (bytes > faultAfter) return fail();
            to.write(chunk);
          });
      });
      from.once('end', () => void chain.then(() => to.end()));
      from.once('close', () => void chain.then(() => to.destroy()));
    };
    relay(client, upstream);
    relay(upstream, client);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
