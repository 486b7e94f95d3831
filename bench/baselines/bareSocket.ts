// The baseline of the realtime figures: a bare Socket.IO server speaking to the app's client
// (Engine.IO 3), relaying the same exchange as a game round without any game: the owner's
// "EXTRACT" is broadcast to the room with a fixed room (BENCH_BODY_FILE), as a room event carries one.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const room: unknown = process.env.BENCH_BODY_FILE ? JSON.parse(readFileSync(process.env.BENCH_BODY_FILE, 'utf8')) : {};
const http = createServer((request, response) => {
  response.writeHead(request.url === '/healthz' ? 200 : 404, { 'content-type': 'application/json' });
  response.end('{}');
});
const io = new Server(http, { path: '/socket.io', serveClient: false, allowEIO3: true });
io.on('connection', (socket) => {
  socket.on('JOIN_ROOM', (roomId: unknown) => {
    if (typeof roomId === 'string') void socket.join(roomId);
  });
  socket.on('EXTRACT', (roomId: unknown, number: unknown) => {
    if (typeof roomId === 'string') io.to(roomId).emit('NUMBER_EXTRACTED', number, room);
  });
});
http.listen(Number(process.env.PORT), '127.0.0.1');
process.once('SIGTERM', () => {
  io.close();
  process.exit(0);
});
