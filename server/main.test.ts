// The server as `npm start` runs it says where it listens and on which Node, so a run on an
// old runtime shows at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');

test('the start line names the address and the Node it runs on, Node 26', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-start-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-web', '--data', dir],
    { cwd: root },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = output.split('\n').find((text) => text.includes('listening on'));
        if (found) resolve(found);
      });
      child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
    });
    expect(line).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+, on Node v26\.\d+\.\d+$/);
    expect(line).toContain(process.version);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
