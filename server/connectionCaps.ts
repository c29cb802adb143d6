// The caps on open connections: per client address, per network and in all.
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientBlocks } from './addresses';

// The process's open-file limit (`ulimit -n`), which every connection counts against: Linux
// tells it in /proc/self/limits; elsewhere the usual default is assumed.
export function openFileLimit(limitsText?: string): number {
  let text = limitsText;
  try {
    text ??= fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return 1024;
  }
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(text)?.[1];
  if (soft === undefined) return 1024;
  return soft === 'unlimited' ? Infinity : Number(soft);
}

// Connections the server holds in all: what the open files leave once the database, its
// journal, the web build's files and the log have theirs.
export function connectionCeiling(fileLimit: number): number {
  return Math.max(16, Math.min(100_000, Math.floor(fileLimit * 0.9) - 64));
}

export interface ConnectionCaps {
  // open connections one client address may hold, and one network (/24, /64) in all; an IPv6
  // /56 twice as many, a /48 four times
  perClient: number;
  // open connections in all; past it the one idle longest is closed for the new one
  total: number;
}

// The keys an address's connections are counted under, each with the open connections it may
// hold: the address and its network (/24, /64) each one client's share, and for IPv6 the /56
// twice and the /48 four times that, so that one /48's 65,536 networks hold no more than four.
export function connectionKeys(address: string, perClient: number): [string, number][] {
  const { client, subnet, network } = clientBlocks(address);
  if (subnet === undefined)
    return [
      [address, perClient],
      [network, perClient],
    ];
  return [
    [address, perClient],
    [client, perClient],
    [subnet, 2 * perClient],
    [network, 4 * perClient],
  ];
}

// A connection is idle while no request of its is being answered: a keep-alive between
// requests, or one still sending its headers or body. A front's connections carry every client behind
// it and are not counted per client.
export function limitConnections(
  server: Server,
  caps: ConnectionCaps,
  isFront: (address: string | undefined) => boolean,
): void {
  const perKey = new Map<string, number>();
  // in the order they last fell idle (or opened), so the first idle one has been so longest
  const open = new Map<Socket, { keys: string[]; answering: number }>();
  const release = (socket: Socket) => {
    const held = open.get(socket);
    if (!held) return;
    open.delete(socket);
    for (const key of held.keys) {
      const left = (perKey.get(key) ?? 1) - 1;
      if (left > 0) perKey.set(key, left);
      else perKey.delete(key);
    }
  };
  // Answered from when the request is whole (a body still trickling in leaves it idle) until
  // its reply is done.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = open.get(request.socket);
    if (!held) return;
    let state: 'arriving' | 'answering' | 'done' = 'arriving';
    const whole = () => {
      if (state !== 'arriving') return;
      state = 'answering';
      held.answering++;
    };
    const body =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if (body) request.once('end', whole);
    else whole();
    response.once('close', () => {
      if (state === 'answering' && --held.answering === 0 && open.delete(request.socket))
        open.set(request.socket, held);
      state = 'done';
    });
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = isFront(address) ? [] : connectionKeys(address, caps.perClient);
    const keys = counted.map(([key]) => key);
    if (counted.some(([key, most]) => (perKey.get(key) ?? 0) >= most)) {
      socket.destroy();
      return;
    }
    if (open.size >= caps.total) {
      let longestIdle: Socket | undefined;
      for (const [candidate, held] of open) {
        if (held.answering === 0) {
          longestIdle = candidate;
          break;
        }
      }
      if (!longestIdle) {
        socket.destroy();
        return;
      }
      release(longestIdle);
      longestIdle.destroy();
    }
    open.set(socket, { keys, answering: 0 });
    for (const key of keys) perKey.set(key, (perKey.get(key) ?? 0) + 1);
    socket.once('close', () => release(socket));
  });
}
