// A process of its own that holds WebSocket connections for the service: the service hands it each
// upgraded TCP socket, and it runs the WebSocket and Engine.IO protocols of those connections
// (framing, pings), sending what they carry to the service and writing what the service sends them.
// The service keeps everything else: Socket.IO, the tokens, the rooms, the game. See
// WebSocketProcesses, its other half.
import { Socket as TcpSocket } from 'node:net';
import { Server, type Socket } from 'engine.io';
import ws from 'ws';
import {
  batchEvery,
  type FromService,
  type HandedUpgrade,
  type HostSettings,
  type ToService,
} from './webSocketMessages.js';

const settings = JSON.parse(process.env.BRISVALE_WEBSOCKET_SETTINGS ?? '{}') as HostSettings;
const engine = new Server({
  ...settings,
  transports: ['websocket'],
  // The service checked the request (its caps included) before handing it here.
  allowRequest: undefined,
  perMessageDeflate: false,
  httpCompression: false,
});

const sockets = new Map<string, Socket>();
// Once the service has gone, nothing is sent: this process is stopping.
const send = (message: unknown) => {
  if (process.connected) process.send!(message);
};
const toService = batchEvery<ToService>(send);

interface HandedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  socket: TcpSocket;
  connection: TcpSocket;
  handOff: number;
  /** Set once Engine.IO has made the connection of it. */
  opened?: boolean;
}

engine.on('connection', (socket: Socket) => {
  const id = (socket as unknown as { id: string }).id;
  const request = socket.request as unknown as HandedRequest;
  request.opened = true;
  sockets.set(id, socket);
  toService.push(['open', request.handOff, id]);
  // Nothing reads the request here once the connection is open.
  (socket as unknown as { request: unknown }).request = null;
  socket.on('message', (data: string | Buffer) => toService.push(['data', id, data]));
  socket.once('close', (reason: string) => {
    sockets.delete(id);
    toService.push(['close', id, reason]);
  });
});

function accept(message: HandedUpgrade, tcp: TcpSocket | undefined): void {
  if (!tcp) return toService.push(['refused', message.handOff]);
  const request: HandedRequest = {
    method: 'GET',
    url: message.url,
    headers: message.headers,
    socket: tcp,
    connection: tcp,
    handOff: message.handOff,
  };
  // Refused by Engine.IO or ws (a malformed request, say), or closed before it opened.
  tcp.once('close', () => {
    if (!request.opened) toService.push(['refused', message.handOff]);
  });
  engine.handleUpgrade(request as never, tcp, Buffer.from(message.head));
}

// One frame made for each message the service sends to several connections, as Socket.IO does.
const { Sender } = ws as unknown as { Sender: { frame(data: Buffer, options: object): Buffer[] } };
const frameOf = (packet: string) =>
  Sender.frame(Buffer.from('4' + packet), { readOnly: false, mask: false, rsv1: false, opcode: 1, fin: true });

function write(packet: string | Buffer, ids: string[]): void {
  const options = typeof packet === 'string' && ids.length > 1 ? { wsPreEncodedFrame: frameOf(packet) } : {};
  for (const id of ids) sockets.get(id)?.write(packet, options as never);
}

process.on('message', (message: FromService, handle?: object) => {
  if (!Array.isArray(message)) {
    // The connection's handle, as node:cluster hands them over.
    if (message.kind === 'upgrade')
      accept(message, handle && new TcpSocket({ handle, readable: true, writable: true } as never));
    return;
  }
  for (const step of message) {
    if (step[0] === 'write') write(step[1], step[2]);
    else sockets.get(step[1])?.close();
  }
});

// The service decides when this process ends (a Ctrl-C reaches the whole process group): it closes
// the channel, after Socket.IO has closed its side of the connections.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => undefined);

// The service stopped or died: its connections have no one to serve them.
process.once('disconnect', () => {
  engine.close();
  setTimeout(() => process.exit(0), 100).unref();
});

send('ready');
