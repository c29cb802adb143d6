// The shop server as a child process of its own, for a test or benchmark that needs the process
// itself (to kill it, or to read its memory).
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// One node process (no launcher in between), so a signal or a memory reading reaches the process
// that serves; resolves once it answers, fails with its error output if it exits or stays silent.
export async function startShopProcess(
  mode: 'test' | 'demo',
  port: number,
  dataDir: string,
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--mode',
      mode,
      '--no-web',
      '--port',
      String(port),
      '--data',
      dataDir,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the shop exited: ${errors}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/settings.php`)).status === 200) return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the shop did not start: ${errors}`);
}
