// The reference back end: a bare Fastify JSON route, nothing else. What one Node process and
// Fastify cost on this machine before any rule, database or schema.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ card: [{ cardId: '1', pointStatus: { total: 0, counted: [] } }] }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
console.log(`bare server listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
