/*
 * Starts the real entry point in child processes and looks at it from outside: through HTTP, its
 * printed lines and its exit code. `serve` starts a server and waits until its log names the
 * address, while `run` starts a command that ends by itself. Each describe block keeps one server
 * on a data folder of its own for all its tests. The add-user tests run a second process on the
 * same folder while that server is up, then sign in through the server to see what was stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { call, login, removeDir, tempDataDir } from '../test/test-support';
import { eventually } from '../../app/src/testing/eventually';

// `npm run server` as a process: what it reads from the environment, its log, and `add-user`.

const MAIN = path.join(__dirname, 'main.ts');
const WEB = 'http://localhost:8081';

function environment(dataDir: string, settings: Record<string, string>): NodeJS.ProcessEnv {
  // Port 0 lets the system pick a free port, which is why `serve` has to read the address from the
  // log. `settings` comes last, so a test can replace any of these values.
  const env: NodeJS.ProcessEnv = { ...process.env, PINDLE_HOST: '127.0.0.1', PINDLE_PORT: '0', PINDLE_DATA_DIR: dataDir, ...settings };
  for (const name of ['PINDLE_SEED_EMAIL', 'PINDLE_SEED_PASSWORD', 'PINDLE_CORS_ORIGINS', 'PINDLE_LOG_FORMAT']) {
    // Values set in the shell that runs the tests would otherwise reach the child, and "with no
    // settings" would not hold.
    if (!(name in settings)) delete env[name];
  }
  return env;
}

interface Served {
  /**
   * Ends in a slash, so routes are appended without one, as in `api/login`.
   */
  baseUrl: string;
  /** What the server has printed so far, line by line. */
  lines: string[];
  /**
   * Resolves when the process has ended, so the data folder can be removed afterwards.
   */
  stop(): Promise<void>;
}

async function serve(dataDir: string, settings: Record<string, string>): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: environment(dataDir, settings),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  // A chunk may end in the middle of a line. After `{"a":` and then `1}` with a line break, the
  // first part waits here and a single whole line is added.
  let pending = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const parts = (pending + chunk.toString()).split('\n');
      pending = parts.pop()!;
      lines.push(...parts);
      // Only whole lines are searched, so a port number cut in two by a chunk border is not taken
      // for the full one. The pattern is not tied to the start of a line and so fits both log
      // formats.
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(parts.join('\n'));
      if (listening) resolve(`${listening[1]}/`);
    });
    // An end before the address is known fails the start with everything printed so far. Once the
    // promise is resolved this has no effect, so an ordinary stop goes through it unnoticed.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${lines.join('\n')}`)));
  });
  return { baseUrl, lines, stop: () => stopped(child) };
}

function stopped(child: ChildProcess): Promise<void> {
  // A process that has already exited sends no second `exit` event, and waiting for one would
  // never end.
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(command, args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // An empty string is still an input: it closes the pipe without a byte, which the empty input
  // case needs. With undefined the pipe stays open.
  if (input !== undefined) child.stdin.end(input);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

const addUser = (dataDir: string, args: string[], input?: string) =>
  run(process.execPath, ['--import', 'tsx', MAIN, 'add-user', ...args], environment(dataDir, {}), input);

/**
 * A log line comes through a pipe and may arrive after the HTTP reply it belongs to, so it is
 * waited for.
 */
function lineSoon(lines: string[], pattern: RegExp): Promise<string> {
  return eventually(() => lines.find((line) => pattern.test(line)) ?? false);
}

describe('with no settings', () => {
  const dataDir = tempDataDir();
  let server: Served;
  beforeAll(async () => {
    server = await serve(dataDir, {});
  }, 30_000);
  afterAll(async () => {
    await server.stop();
    removeDir(dataDir);
  });

  test('there is no development account and no CORS', async () => {
    const reply = await call(server.baseUrl, 'POST', 'api/login', {
      headers: { origin: WEB },
      body: { email: 'dev@pindle.local', password: 'pindle-dev-password' },
    });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the log is JSON lines', async () => {
    await call(server.baseUrl, 'GET', 'up');
    expect(await lineSoon(server.lines, /"statusCode":200/)).toBeDefined();
    // Covers the lines printed at startup too, not just those of the request.
    for (const line of server.lines) expect(() => JSON.parse(line)).not.toThrow();
    expect(server.lines.map((line) => JSON.parse(line).msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed']));
  });

  test('add-user reads the password from standard input; the server takes the account at once', async () => {
    const added = await addUser(dataDir, ['piped@example.com'], 'piped-password-1\n');
    expect(added).toEqual({ code: 0, output: expect.stringContaining('Added piped@example.com') });
    // `output` joins standard output and standard error, so the password may show up in neither.
    expect(added.output).not.toContain('piped-password-1');
    expect(await login(server.baseUrl, 'piped@example.com', 'piped-password-1')).toEqual(expect.any(String));
  }, 20_000);

  test.each([
    // what is run, what is piped in, the password meant, what it says
    [
      'a password argument',
      ['argument@example.com', 'argument-password'],
      'piped-password-1\n',
      'argument-password',
      'no longer takes the password as an argument',
    ],
    ['an empty standard input', ['empty@example.com'], '', 'piped-password-1', 'it was empty'],
    ['a short password', ['short@example.com'], 'short\n', 'short', 'at least 8 characters'],
  ])(
    'add-user with %s adds no account',
    async (_name, args, input, password, message) => {
      const added = await addUser(dataDir, args, input);
      expect(added).toEqual({ code: 1, output: expect.stringContaining(message) });
      // Signing in with the password meant shows that no account was made despite the message. In
      // the first row that is the argument, not the line piped in.
      expect((await call(server.baseUrl, 'POST', 'api/login', { body: { email: args[0], password } })).status).toBe(401);
    },
    20_000,
  );

  test('add-user at a terminal asks twice and shows nothing of what is typed', async () => {
    // `script` runs the command on a pseudo-terminal.
    const command = [process.execPath, '--import', 'tsx', MAIN, 'add-user', 'typed@example.com'].join(' ');
    // `-e` passes on the exit code of the command, so `code` is that of add-user; `-q` keeps the
    // start and end notes of `script` off the screen.
    const child = spawn('script', ['-qec', command, '/dev/null'], { env: environment(dataDir, {}), stdio: ['pipe', 'pipe', 'inherit'] });
    let screen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      screen += chunk.toString();
      // The prompt must be the last thing on the screen, so each one is answered as it appears.
      // `\r` is what the Enter key sends.
      if (/Password( again)?: $/.test(screen)) child.stdin.write('typed-password-1\r');
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    // The pattern starts at the first character and has a line break right after each prompt, so
    // any echo of the typing, even as asterisks, would fail it.
    expect({ code, screen }).toEqual({
      code: 0,
      screen: expect.stringMatching(/^Password: \r?\nPassword again: \r?\nAdded typed@example\.com/),
    });
    expect(await login(server.baseUrl, 'typed@example.com', 'typed-password-1')).toEqual(expect.any(String));
  }, 20_000);
});

describe('as npm start runs it', () => {
  const dataDir = tempDataDir();
  let server: Served;
  beforeAll(async () => {
    server = await serve(dataDir, {
      PINDLE_SEED_EMAIL: 'dev@pindle.local',
      PINDLE_SEED_PASSWORD: 'pindle-dev-password',
      PINDLE_CORS_ORIGINS: `${WEB},http://127.0.0.1:8081`,
      PINDLE_LOG_FORMAT: 'pretty',
    });
  }, 30_000);
  afterAll(async () => {
    await server.stop();
    removeDir(dataDir);
  });

  test('the seed account signs in from the web build, and only from there', async () => {
    const body = { email: 'dev@pindle.local', password: 'pindle-dev-password' };
    const fromWeb = await call(server.baseUrl, 'POST', 'api/login', { headers: { origin: WEB }, body });
    expect(fromWeb.status).toBe(200);
    expect(fromWeb.headers.get('access-control-allow-origin')).toBe(WEB);
    const fromElsewhere = await call(server.baseUrl, 'POST', 'api/login', { headers: { origin: 'https://evil.example' }, body });
    // Without this header a browser keeps the reply from the page that asked.
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('each request is one short line', async () => {
    // Sent without a token, hence the 401 in the line.
    await call(server.baseUrl, 'GET', 'api/saves');
    const line = await lineSoon(server.lines, /GET \/api\/saves/);
    expect(line).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/saves 401 \d+ ms$/);
    // Fastify's usual pair of records would name the route twice.
    expect(server.lines.filter((text) => text.includes('/api/saves'))).toHaveLength(1);
  });
});
