// A bare Fastify process that answers `GET /api/saves` with the bytes of a file read once at start,
// and `GET /up`: what sending a list costs with no database, JSON or login behind it.
//   tsx bare-list-server.ts <file>   (port from PINDLE_PORT)
import fs from 'node:fs';
import Fastify from 'fastify';

const file = process.argv[2];
if (!file) throw new Error('Give the file of the list reply to send.');
const body = fs.readFileSync(file);
const app = Fastify({ logger: false });
app.get('/api/saves', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
app.get('/up', () => ({ ok: true }));
app.listen({ host: '127.0.0.1', port: Number(process.env.PINDLE_PORT) }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
