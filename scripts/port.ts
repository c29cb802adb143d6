// Whether a loopback port can be listened on, asked before a command spends time on a build it
// could not serve.
//   npx tsx scripts/port.ts <port> <command>   exits 0 when free; else one line and exit 1
import { createServer } from 'node:net';

import { freePort } from '../testing/ports';

export { freePort };

export const HOST = '127.0.0.1';

// Resolves to null when the port is free, or to the reason it is not (EADDRINUSE, EACCES).
export function portProblem(port: number, host = HOST): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

// The one line a taken or unusable port gets, naming the setting that picks another; null when
// the port will do.
export async function portMessage(text: string, command: string): Promise<string | null> {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    return `PORT=${text} is not a port number (1 to 65535); try PORT=${await freePort()} ${command}`;
  }
  const problem = await portProblem(port);
  if (problem === null) return null;
  const why = problem === 'EADDRINUSE' ? 'is in use' : `cannot be listened on (${problem})`;
  return `Port ${port} on ${HOST} ${why}; pick another: PORT=${await freePort()} ${command}`;
}

if (require.main === module) {
  const [port, ...command] = process.argv.slice(2);
  if (port === undefined || command.length === 0) {
    console.error('usage: npx tsx scripts/port.ts <port> <command the message names>');
    process.exit(2);
  }
  void portMessage(port, command.join(' ')).then((message) => {
    if (message === null) return;
    console.error(message);
    process.exit(1);
  });
}
