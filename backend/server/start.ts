import { createServer } from 'node:http';
import { serveStatic } from './static';

const port = Number(process.env.PORT ?? 8787);
const server = createServer((req, res) => {
  void serveStatic(req, res);
});
server.listen(port, '127.0.0.1', () => {
  console.log(`🌐 [Server] Open http://127.0.0.1:${port}/`);
});
