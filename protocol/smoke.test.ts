/*
 * Starts an HTTP server on a free loopback port and closes it.
 */
import { createServer } from 'node:http';

test('node project runs', async () => {
  const server = createServer((_, res) => res.end('{}')).listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  server.close();
});
