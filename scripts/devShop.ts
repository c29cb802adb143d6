// The development server's half of `npm run dev`: Metro answers the shop's own paths by passing
// them to the demo shop beside it, so the page and the shop share one origin and the shop's
// same-site checks hold unchanged. A request goes on as the browser sent it, Host and Origin
// included: the shop answers the loopback names, and an Origin naming the very Host a request
// came to is its own, whether the page was opened as localhost or as 127.0.0.1.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

// The demo shop's origin, set by scripts/dev.ts for the development server it starts.
export const DEV_SHOP_ENV = 'MORLA_DEV_SHOP';

// What the shop answers and the web app's own files never are: the API, pictures and the PHP
// endpoints (the code endpoint, the blog pages).
export function isShopPath(url: string | undefined): boolean {
  const path = (url ?? '').split(/[?#]/, 1)[0];
  return /^\/(api|img)\//.test(path) || /^\/[^/]+\.php$/.test(path);
}

type Next = (error?: unknown) => void;
export type Middleware = (request: IncomingMessage, response: ServerResponse, next: Next) => void;

function refuse(response: ServerResponse, url: string | undefined, message: string): void {
  // in the envelope of the endpoint asked, so the page shows the message as the shop's own
  const body = /^\/otp_engine\.php/.test(url ?? '')
    ? { status: 'error', msg: message }
    : { success: false, message };
  response.writeHead(503, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

export const noShopMessage =
  'No demo shop beside this development server: start the page with `npm run dev`.';

// Passes the shop's paths to `shop` (an origin such as http://127.0.0.1:43125); the rest goes to
// `next`. Without a shop, those paths get a 503 that says how to start one.
export function shopMiddleware(shop: string | undefined): Middleware {
  const target = shop ? new URL(shop) : undefined;
  const agent = new http.Agent({ keepAlive: true });
  return (request, response, next) => {
    if (!isShopPath(request.url)) return next();
    if (!target) return refuse(response, request.url, noShopMessage);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(response);
      },
    );
    upstream.on('error', (error) => {
      if (response.headersSent) response.destroy(error);
      else
        refuse(response, request.url, `The demo shop at ${shop} did not answer: ${error.message}`);
    });
    request.pipe(upstream);
  };
}
