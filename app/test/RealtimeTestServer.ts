import { createServer, Server as HttpServer } from 'http';
import { AddressInfo } from 'net';
import { Server, Socket } from 'socket.io';

/** What one connection of a client brought to the server, in arrival order. */
export interface Arrival {
  socket: Socket;
  events: [string, unknown][];
}

/** A real Socket.IO server that takes the app's Engine.IO 3 client and records every event it receives. */
export class RealtimeTestServer {
  readonly arrivals: Arrival[] = [];

  private constructor(
    private readonly httpServer: HttpServer,
    readonly io: Server,
  ) {
    io.on('connection', (socket) => {
      const arrival: Arrival = { socket, events: [] };
      this.arrivals.push(arrival);
      socket.onAny((event: string, payload: unknown) => arrival.events.push([event, payload]));
    });
  }

  static async start(): Promise<RealtimeTestServer> {
    const httpServer = createServer();
    const server = new RealtimeTestServer(httpServer, new Server(httpServer, { path: '/socket.io', allowEIO3: true }));
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.httpServer.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.io.close(() => resolve()));
  }
}

/** Waits, polling, until the condition holds. */
export async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
