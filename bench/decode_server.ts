// The decode benchmark's loopback server: the catalogue reply, and the Chromium run's page files.
import { createServer, type Server } from 'node:http';

// The catalogue at /api/products.php, and any other files given (type, body) by path.
export function serve(
  bytes: Uint8Array,
  files: Record<string, [string, string]> = {},
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/api/products.php') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      response.end(bytes);
      return;
    }
    const file = files[path];
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': file[0],
      'Cache-Control': 'no-store',
      // The shop's own policy, so the worker is held to it.
      'Content-Security-Policy': "script-src 'self'; object-src 'none'; base-uri 'none'",
    });
    response.end(file[1]);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
