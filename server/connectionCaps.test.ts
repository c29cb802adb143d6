// The open-file limit, the connection ceiling drawn from it, and the caps on open connections.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import { connectionCeiling, limitConnections, openFileLimit } from './connectionCaps';

/**
 * Builds text in the form of /proc/self/limits. The wanted line comes third, so the pattern must
 * match at a line start inside the text, and the hard limit of 524288 must not be taken for the
 * soft one.
 */
const limits = (soft: string) =>
  'Limit                     Soft Limit           Hard Limit           Units     \n' +
  'Max processes             63448                63448                processes \n' +
  `Max open files            ${soft}                524288               files     \n`;

// The empty text still counts as given, so the real file is not read; with no matching line the
// result is the assumed 1024.
test.each([
  [limits('1024'), 1024],
  [limits('20000'), 20000],
  [limits('unlimited'), Infinity],
  ['', 1024],
])('the open-file limit read from /proc/self/limits: %#', (text, limit) => {
  expect(openFileLimit(text)).toBe(limit);
});

const linux = fs.existsSync('/proc/self/limits');
(linux ? test : test.skip)('the open-file limit is the one `ulimit -n` tells', () => {
  // The shell inherits this process's limits, so both sides tell the same soft limit.
  const told = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  expect(openFileLimit()).toBe(told === 'unlimited' ? Infinity : Number(told));
});

// Nine tenths of the files, rounded down, less 64: 1024 gives 921 - 64 = 857. For 64 files that
// would be 57 - 64 = -7, so the floor of 16 holds; without a limit the top of 100,000 does.
test.each([
  [1024, 857],
  [20000, 17936],
  [256, 166],
  [64, 16],
  [Infinity, 100_000],
])('with %d open files the server holds at most %d connections', (files, connections) => {
  expect(connectionCeiling(files)).toBe(connections);
  expect(connectionCeiling(files)).toBeLessThan(files);
});

describe('connection limits', () => {
  let server: http.Server;
  let port: number;
  const waiting: http.ServerResponse[] = [];
  const sockets: net.Socket[] = [];
  let accepted = 0;
  let onAccept: () => void = () => undefined;

  beforeEach(async () => {
    server = http.createServer((request, response) => {
      waiting.push(response);
      onAccept();
    });
    limitConnections(server, { perClient: 100, total: 3 }, () => false);
    // Added after the caps' own listener and so run after it: once `accepted` rises, any
    // connection closed to make room has already been chosen.
    server.on('connection', () => {
      accepted++;
      onAccept();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    // The sockets go first, since `server.close` calls back only when no connection is left open.
    sockets.forEach((socket) => socket.destroy());
    sockets.length = 0;
    waiting.length = 0;
    accepted = 0;
    await new Promise((resolve) => server.close(resolve));
  });

  // Checks at once, as the condition may already hold, then at each connection or request. There
  // is one `onAccept`, so a second wait started before the first ends would replace it.
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      onAccept = () => done() && resolve();
      onAccept();
    });

  // A connection the server has taken, sending `start`; `closed` settles when it is closed.
  async function connect(start: string) {
    const socket = net.connect({ host: '127.0.0.1', port });
    sockets.push(socket);
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    // A connection the server destroys may end in an error here, which would be thrown if nothing
    // listened for it.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const count = accepted + 1;
    socket.write(start);
    await until(() => accepted >= count);
    return { socket, closed, reply: () => reply };
  }

  test('the connection idle longest makes room; one being answered is kept', async () => {
    const answered = await connect(`GET / HTTP/1.1\r\nHost: x\r\n\r\n`);
    await until(() => waiting.length === 1);
    const idle = await connect('GET / HTTP/1.1\r\nHost: x\r\n');
    const trickling = await connect('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
    // The fourth passes the total of 3. The first is being answered and is skipped; the next in
    // order has sent no whole headers, so it is idle and goes.
    const fourth = await connect('GET / HTTP/1.1\r\n');
    await idle.closed;
    expect(answered.socket.destroyed).toBe(false);
    expect(trickling.socket.destroyed).toBe(false);
    // answered, the first connection is idle since just now: the trickling body, idle since it
    // opened, makes room for the next
    const replied = new Promise((resolve) => answered.socket.once('data', resolve));
    // Ending the reply moves this connection to the back: trickling, fourth, answered. Left at the
    // front, it would be the next one closed.
    waiting[0].end('ok');
    await replied;
    await connect('GET / HTTP/1.1\r\n');
    await trickling.closed;
    expect(answered.reply()).toMatch(/^HTTP\/1\.1 200/);
    expect(answered.socket.destroyed).toBe(false);
    await connect('GET / HTTP/1.1\r\n');
    await fourth.closed;
    expect(answered.socket.destroyed).toBe(false);
  });
});
