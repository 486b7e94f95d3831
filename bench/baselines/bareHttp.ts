// The baseline of the REST figures: a bare Fastify JSON route, answering the same body the
// service gives (read from BENCH_BODY_FILE), without authentication, storage or schemas.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body: unknown = process.env.BENCH_BODY_FILE
  ? JSON.parse(readFileSync(process.env.BENCH_BODY_FILE, 'utf8'))
  : { ok: true };
const app = Fastify({ logger: false });
app.get('/healthz', async () => ({ status: 'ok' }));
app.get('/api/v1/rooms/:id', async () => body);
app.get('/api/v1/rooms', async () => body);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
