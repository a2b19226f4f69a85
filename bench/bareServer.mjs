// The start-up baseline: a bare Fastify server on plain node with one route.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/mat/api/health', async () => ({ success: true, data: { status: 'ok' } }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
