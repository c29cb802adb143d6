// npm start asks for its port before it exports: a taken or bad port costs a second and one
// line naming PORT=, and the last export in dist/ stays as it was.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const dist = join(ROOT, 'dist');

/**
 * Records the names and modification times of the top-level entries, so adding, removing or
 * rewriting one changes the string; a change deeper down may not show.
 */
function distState(): string {
  if (!existsSync(dist)) return 'none';
  return readdirSync(dist)
    .map((name) => `${name} ${statSync(join(dist, name)).mtimeMs}`)
    .join('\n');
}

/**
 * Blocks this process until the script ends. PORT follows the spread so that it overrides an
 * inherited one; status is null if the timeout kills the run.
 */
function start(port: string) {
  const env: Record<string, string | undefined> = { ...process.env, PORT: port };
  const result = spawnSync('bash', [join(ROOT, 'scripts', 'start.sh')], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, lines: result.stderr.trim().split('\n') };
}

let holder: Server;
let taken = 0;

beforeAll(async () => {
  holder = createServer();
  // Port 0 has the system pick a free port, known only once listening. The socket stays bound
  // while spawnSync blocks this process, so the script still finds the port taken.
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  taken = (holder.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((done) => holder.close(() => done())));

test('a taken port gets one line naming PORT= and the port, before any export', () => {
  const before = distState();
  const result = start(String(taken));
  expect(result.status).toBe(1);
  expect(result.lines).toEqual([
    expect.stringMatching(
      new RegExp(`^Port ${taken} on 127\\.0\\.0\\.1 is in use; .*PORT=\\d+ npm start$`),
    ),
  ]);
  expect(result.stdout).not.toContain('Exporting');
  expect(distState()).toBe(before);
}, 60_000);

// 'http' fails the digits check, 0 is below 1, and 70000 passes as five digits but exceeds 65535.
test.each(['http', '0', '70000'])(
  'PORT=%s is refused in one line',
  (port) => {
    const result = start(port);
    expect(result.status).toBe(1);
    expect(result.lines).toEqual([
      expect.stringMatching(
        new RegExp(`^PORT=${port} is not a port number .*PORT=\\d+ npm start$`),
      ),
    ]);
    expect(result.stdout).not.toContain('Exporting');
  },
  60_000,
);
