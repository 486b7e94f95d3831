/*
 * Accepts TCP connections on a free loopback port and pipes each one, both ways, to a backend port
 * on the same host. A refused connection is tried on the following backends until one accepts or
 * as many attempts as there are backends have failed. Open sockets are kept in a set so that
 * closing can cut them.
 */
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';

/**
 * A load balancer in front of service processes, as small as one can be: each new connection goes
 * to the next backend in turn, or to the one after when that one refuses it.
 */
export class TcpBalancer {
  private next = 0;
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    private readonly backends: number[],
  ) {}

  static async start(backends: number[]): Promise<TcpBalancer> {
    const server = net.createServer();
    const balancer = new TcpBalancer(server, backends);
    server.on('connection', (client) => balancer.forward(client));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return balancer;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private forward(client: net.Socket, tried = 0): void {
    this.track(client);
    if (tried >= this.backends.length) {
      client.destroy();
      return;
    }
    // Retries advance the same counter as new connections: with three backends, a count of 4 picks
    // index 1.
    const port = this.backends[this.next++ % this.backends.length]!;
    const backend = net.connect(port, '127.0.0.1');
    const refused = () => {
      backend.destroy();
      if (!client.destroyed) this.forward(client, tried + 1);
    };
    backend.once('error', refused);
    backend.once('connect', () => {
      this.track(backend);
      // Once connected, an error must end the pair instead of starting a retry, since the client's
      // bytes may already have gone to this backend.
      backend.off('error', refused);
      client.pipe(backend).pipe(client);
      const end = () => {
        client.destroy();
        backend.destroy();
      };
      for (const socket of [client, backend]) socket.once('close', end).once('error', end);
    });
  }

  private track(socket: net.Socket): void {
    // A retry passes the same client again; this keeps it from gaining a second close listener.
    if (this.sockets.has(socket)) return;
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are cut first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
