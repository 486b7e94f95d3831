import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { Socket as TcpSocket } from 'node:net';
import { TLSSocket } from 'node:tls';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { RealtimeLogger } from './RealtimeLogger.js';
import { batchEvery, type HandedUpgrade, type HostSettings, type ToHost, type ToService } from './webSocketMessages.js';

const HOST_MODULE = fileURLToPath(new URL('./webSocketProcess.ts', import.meta.url));
// A process that ended is started again after this long, so that one that cannot start does not spin.
const RESTART_AFTER_MS = 1_000;
const STOP_LIMIT_MS = 5_000;

/** The part of an upgrade request that Socket.IO and the session caps read, kept until the connection opens. */
interface HandedRequest {
  url: string;
  headers: IncomingMessage['headers'];
  _query: Record<string, string>;
  socket: { remoteAddress: string | undefined };
  connection: { encrypted: boolean };
}

type EngineRequest = IncomingMessage & { _query: Record<string, string> };
type AllowRequest = (
  request: IncomingMessage,
  answer: (error: string | null | undefined, allowed: boolean) => void,
) => void;

/** What Socket.IO reads of a connection's transport. */
const WEBSOCKET_TRANSPORT = Object.freeze({ name: 'websocket', writable: true });

/**
 * A connection held by a WebSocket process, as Socket.IO sees an Engine.IO connection: what arrives
 * on it is emitted as "data", and what Socket.IO writes goes to its process with the turn's other writes.
 */
export class RemoteConnection extends EventEmitter {
  readyState: 'open' | 'closing' | 'closed' = 'open';
  readonly transport = WEBSOCKET_TRANSPORT;

  constructor(
    readonly id: string,
    readonly protocol: number,
    /** Released once the connection is admitted, as an Engine.IO connection's is. */
    public request: HandedRequest | null,
    readonly remoteAddress: string | undefined,
    private readonly host: Host,
  ) {
    super();
  }

  write(packet: string | Buffer): this {
    if (this.readyState === 'open') this.host.write(this.id, packet);
    return this;
  }

  close(): this {
    if (this.readyState !== 'open') return this;
    this.readyState = 'closing';
    this.host.close(this.id);
    return this;
  }

  /** Its process closed it, or is gone. */
  ended(reason: string): void {
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    this.emit('close', reason);
  }
}

/** One WebSocket process and the connections it holds. */
class Host {
  readonly connections = new Map<string, RemoteConnection>();
  private readonly handed = new Map<number, HandedRequest>();
  private readonly out = batchEvery<ToHost>((batch) => this.child.send(batch));
  ready = false;
  onReady: () => void = () => undefined;

  constructor(
    readonly child: ChildProcess,
    private readonly opened: (connection: RemoteConnection) => void,
  ) {
    child.on('message', (message: 'ready' | ToService[]) => {
      if (message === 'ready') {
        this.ready = true;
        this.onReady();
      } else for (const step of message) this.heard(step);
    });
  }

  get load(): number {
    return this.connections.size + this.handed.size;
  }

  /**
   * Sends the socket's handle, as node:cluster sends connections: the process gets a copy of the
   * connection, and the service's copy closes once it is sent. (Sending the socket object instead
   * would tie the HTTP server's close to the processes' sockets, and hang it once they are gone.)
   */
  hand(handOff: number, request: HandedRequest, upgrade: HandedUpgrade, socket: TcpSocket): void {
    this.handed.set(handOff, request);
    const handle = (socket as unknown as { _handle: unknown })._handle as TcpSocket;
    this.child.send(upgrade, handle, (error) => {
      socket.destroy();
      if (error) this.handed.delete(handOff);
    });
  }

  write(id: string, packet: string | Buffer): void {
    // A broadcast writes the same packet to each of its connections in a row: sent once, with their ids.
    const last = this.out.last;
    if (last?.[0] === 'write' && last[1] === packet) last[2].push(id);
    else this.out.push(['write', packet, [id]]);
  }

  close(id: string): void {
    this.out.push(['close', id]);
  }

  /** The process is gone: its connections dropped, as a lost network would drop them. */
  lost(): void {
    this.ready = false;
    this.handed.clear();
    for (const connection of this.connections.values()) connection.ended('transport close');
    this.connections.clear();
  }

  private heard(step: ToService): void {
    switch (step[0]) {
      case 'open': {
        const request = this.handed.get(step[1]);
        if (!request) return;
        this.handed.delete(step[1]);
        const protocol = request._query.EIO === '3' ? 3 : 4;
        const connection = new RemoteConnection(step[2], protocol, request, request.socket.remoteAddress, this);
        this.connections.set(connection.id, connection);
        this.opened(connection);
        return;
      }
      case 'refused':
        this.handed.delete(step[1]);
        return;
      case 'data':
        this.connections.get(step[1])?.emit('data', step[2]);
        return;
      case 'close': {
        const connection = this.connections.get(step[1]);
        this.connections.delete(step[1]);
        connection?.ended(step[2]);
        return;
      }
    }
  }
}

/**
 * Child processes that hold the service's WebSocket connections: the service hands each new
 * WebSocket upgrade, with its TCP socket, to the process holding the fewest, which frames and
 * answers pings there. Socket.IO runs here as before, each connection a RemoteConnection: a room's
 * event reaches each process once a turn, with the ids of its connections to write it to.
 */
export class WebSocketProcesses {
  private readonly hosts: (Host | undefined)[];
  private handOffs = 0;
  private stopping = false;

  constructor(
    count: number,
    private readonly settings: HostSettings,
    private readonly allowRequest: AllowRequest | undefined,
    private readonly opened: (connection: RemoteConnection) => void,
    private readonly logger: RealtimeLogger,
  ) {
    this.hosts = Array.from({ length: count }, () => undefined);
  }

  /** Starts the processes; fails when one of them cannot start. */
  async start(): Promise<void> {
    await Promise.all(this.hosts.map((_, i) => this.spawn(i)));
  }

  /**
   * Hands a new WebSocket connection to a process; false when this one must serve it (polling and
   * its upgrades, TLS, no process ready).
   */
  offer(request: EngineRequest, socket: Duplex, head: Buffer): boolean {
    const query = request._query;
    if (query.transport !== 'websocket' || query.sid !== undefined) return false;
    if (!(socket instanceof TcpSocket) || socket instanceof TLSSocket) return false;
    let host: Host | undefined;
    for (const candidate of this.hosts) if (candidate?.ready && (!host || candidate.load < host.load)) host = candidate;
    if (!host) return false;
    const chosen = host;
    // Nothing more is read here: what comes next is the process's to read.
    socket.pause();
    const handOver = () => {
      const handOff = ++this.handOffs;
      const kept: HandedRequest = {
        url: request.url!,
        headers: request.headers,
        _query: query,
        socket: { remoteAddress: socket.remoteAddress },
        connection: { encrypted: false },
      };
      chosen.hand(
        handOff,
        kept,
        { kind: 'upgrade', handOff, url: request.url!, headers: request.headers, head },
        socket,
      );
    };
    if (!this.allowRequest) handOver();
    else
      this.allowRequest(request, (error, allowed) => {
        if (allowed) handOver();
        else refuseUpgrade(socket, error ?? 'Forbidden');
      });
    return true;
  }

  /** Closes every connection of the processes and waits for them to end. */
  async close(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      this.hosts.map(async (host) => {
        if (!host || host.child.exitCode !== null || host.child.signalCode !== null) return;
        const exited = new Promise((resolve) => host.child.once('exit', resolve));
        host.child.disconnect();
        const timer = setTimeout(() => host.child.kill('SIGKILL'), STOP_LIMIT_MS);
        await exited;
        clearTimeout(timer);
      }),
    );
  }

  /** The pids of the processes running now. */
  pids(): number[] {
    return this.hosts.flatMap((host) => (host?.child.pid === undefined ? [] : [host.child.pid]));
  }

  /** Starts the process of that place; resolves once it is ready, rejects when it ends first. */
  private spawn(index: number): Promise<void> {
    const child = fork(HOST_MODULE, [], {
      serialization: 'advanced',
      env: { ...process.env, BRISVALE_WEBSOCKET_SETTINGS: JSON.stringify(this.settings) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const host = new Host(child, this.opened);
    this.hosts[index] = host;
    child.on('error', (error) => this.logger.error({ err: error }, 'websocket process failed'));
    const ready = new Promise<void>((resolve, reject) => {
      host.onReady = resolve;
      child.once('exit', (code, signal) => {
        const wasReady = host.ready;
        host.lost();
        reject(new Error(`a websocket process ended as it started (${signal ?? `code ${code}`})`));
        if (this.stopping || !wasReady) return;
        this.logger.error({ code, signal }, 'websocket process ended; its players reconnect');
        this.hosts[index] = undefined;
        setTimeout(() => {
          if (!this.stopping) {
            this.spawn(index).catch((error: unknown) =>
              this.logger.error({ err: error }, 'websocket process not started again'),
            );
          }
        }, RESTART_AFTER_MS).unref();
      });
    });
    return ready;
  }
}

/** As Engine.IO refuses an upgrade it does not allow. */
function refuseUpgrade(socket: Duplex, message: string): void {
  socket.on('error', () => undefined);
  if (socket.writable) {
    socket.write(
      'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-type: text/html\r\n' +
        `Content-Length: ${Buffer.byteLength(message)}\r\n\r\n${message}`,
    );
  }
  socket.destroy();
}
