// `npm start`: the reference server on loopback (data in .data/server, the seeded development
// account, CORS for the web build's origin only, short log lines beside Metro's) and the app's web
// build pointed at it. Ctrl-C stops both; so does either one ending.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const host = '127.0.0.1';
const port = Number(process.env.PINDLE_PORT || 8080);
const dataDir = path.join(root, '.data', 'server');
const serverUrl = `http://${host}:${port}/`;
// Expo serves the web build on 8081, under either name.
const webOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const seedEmail = process.env.PINDLE_SEED_EMAIL || 'dev@pindle.local';
const seedPassword = process.env.PINDLE_SEED_PASSWORD || 'pindle-dev-password';
const posix = process.platform !== 'win32';

const children = [];
let stopping = false;

function run(name, args, options) {
  // Each child leads its own process group on POSIX, so stopping it stops what it started too.
  const child = spawn(process.execPath, args, { stdio: 'inherit', detached: posix, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`\n${name} ended (${signal ?? `exit code ${code}`}); stopping.`);
      stop(code === 0 || code === null ? 1 : code);
    }
  });
  return child;
}

function kill(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (posix) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) kill(child, 'SIGTERM');
  const force = setTimeout(() => children.forEach((child) => kill(child, 'SIGKILL')), 5000);
  force.unref();
  Promise.all(
    children.map((child) =>
      child.exitCode !== null || child.signalCode !== null ? null : new Promise((resolve) => child.once('exit', resolve)),
    ),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForServer(deadlineMs) {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() < deadline && !stopping) {
    try {
      const reply = await fetch(serverUrl + 'up');
      if (reply.status === 200) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

mkdirSync(dataDir, { recursive: true });
console.log(`Starting the Pindle server on ${serverUrl} (data in ${path.relative(root, dataDir)})`);
run('The server', ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PINDLE_HOST: host,
    PINDLE_PORT: String(port),
    PINDLE_DATA_DIR: dataDir,
    PINDLE_SEED_EMAIL: seedEmail,
    PINDLE_SEED_PASSWORD: seedPassword,
    PINDLE_CORS_ORIGINS: process.env.PINDLE_CORS_ORIGINS || webOrigins.join(','),
    PINDLE_LOG_FORMAT: process.env.PINDLE_LOG_FORMAT || 'pretty',
  },
});

if (!(await waitForServer(30_000))) {
  if (!stopping) {
    console.error(`The server did not answer on ${serverUrl}up within 30 s (is port ${port} taken? set PINDLE_PORT).`);
    stop(1);
  }
} else {
  console.log(`Server up. Log in as ${seedEmail} with the development password (docs/server.md: PINDLE_SEED_PASSWORD).`);
  const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
  run('The web build', [expoCli, 'start', '--web'], {
    cwd: appDir,
    // CI: no prompts. EXPO_OFFLINE: no downloads at start. EXPO_NO_TYPESCRIPT_SETUP: Expo would otherwise rewrite app/tsconfig.json.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_PUBLIC_PINDLE_API_URL: serverUrl },
  });
}
