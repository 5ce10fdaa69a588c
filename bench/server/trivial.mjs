// The baseline of the server bench: a Fastify route that answers a constant, in its own process
// like the real server, on the port of BENCH_BASELINE_PORT (0 takes a free one).
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/trivial', async () => ({}));
await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_BASELINE_PORT ?? 0) });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
