// Backend stall benchmark: starts a local backend and, while hostile requests run against it
// (an oversized body, deep nesting, a flood of wrong passwords, uploads with a bad token),
// asks it for the launcher every 20 ms and prints how long those normal requests took.
//
//   node scripts/bench-backend.mjs
// Each load is sent by a child process, so building it never stalls the measuring one.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { io } from 'socket.io-client';
import { freePort } from './served.mjs';
import { waitFor } from './run.mjs';

/**
 * Does nothing until startBackend replaces it, once there is a process to stop.
 */
let stopBackend = () => {};
let backendProc = null;

async function startBackend() {
  const port = await freePort();
  // detached makes npx the leader of a new process group, which the processes it starts join.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, LOCAL_API_PORT: String(port), LOCAL_TEST_HOOKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  stopBackend = () => {
    try {
      // A negative pid signals the whole group, so the server behind npx gets the SIGTERM too.
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  backendProc = server;
  // A detached group can outlive this process, so the exit hook ends it, also when main throws.
  process.on('exit', stopBackend);
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/api/app_launcher`);
  return origin;
}

const secret = process.env.VITE_SIGN_SECRET || 'Lq4Zr8Vn2Tx6Pw0Ks3Hm7Jd5Bc9Fa1';
/**
 * Signs a request body: the MD5 covers app id, timestamp, nonce, data and secret in that order.
 * The data's top-level keys are sorted first, so { username, password } is hashed as
 * {"password":…,"username":…}. App id and timestamp appear again in the body and must match the
 * hashed ones.
 */
function signed(data) {
  const nonce = 'nonce_' + Date.now();
  const keys = Object.keys(data).sort();
  const j = '{' + keys.map((k) => JSON.stringify(k) + ':' + JSON.stringify(data[k])).join(',') + '}';
  const sign = createHash('md5')
    .update('marqen_mini_social' + '1' + nonce + j + secret)
    .digest('hex');
  return {
    headers: { 'content-type': 'application/json', nonce },
    body: JSON.stringify({ appid: 'marqen_mini_social', timestamp: '1', data, sign, is_sign: 0 }),
  };
}

/**
 * Reads the answer to its end and turns a failed request into undefined, so one refused connection
 * does not cut the whole load short.
 */
const quietly = (p) => p.then((r) => r.arrayBuffer()).catch(() => undefined);

/** The loads, each sent to the backend at `origin`. */
const attacks = {
  'a 45 MB body, four times': (origin) =>
    Array.from({ length: 4 }, () =>
      quietly(
        fetch(`${origin}/api/users/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: 'x'.repeat(45 * 1024 * 1024) }),
        }),
      ),
    ),
  'JSON nested 100,000 deep, eight times': (origin) =>
    Array.from({ length: 8 }, () =>
      quietly(
        fetch(`${origin}/api/users/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '['.repeat(100_000) + ']'.repeat(100_000),
        }),
      ),
    ),
  '64 wrong passwords at once': (origin) =>
    Array.from({ length: 64 }, (_, i) => {
      // Each attempt names another user: i = 7 gives 13900000007.
      const { headers, body } = signed({
        username: `1390000${String(i).padStart(4, '0')}`,
        password: 'wrong-pass1',
      });
      return quietly(fetch(`${origin}/api/users/login`, { method: 'POST', headers, body }));
    }),
  'eight 20 MB uploads with a bad token': (origin) =>
    Array.from({ length: 8 }, () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(20 * 1024 * 1024)]), 'a.png');
      form.append('token', 'local-access-key:forged:e30=');
      form.append('key', 'uid-1001/a.png');
      // No content-type is given, because fetch writes the multipart one with its boundary from
      // the form.
      return quietly(fetch(`${origin}/upload`, { method: 'POST', body: form }));
    }),
};

/**
 * Runs this same script again with --load as a child and samples the launcher until that child
 * exits. Probes go one after another, so a stall of 500 ms shows as one slow sample, not as many.
 * Returns the times in ascending order, which the caller's median and slowest figures rely on.
 */
async function probeWhile(origin, name) {
  const times = [];
  let done = false;
  const child = spawn(process.execPath, [process.argv[1], '--load', name, origin], {
    stdio: 'inherit',
  });
  const finished = new Promise((resolve) => child.on('exit', resolve)).then(() => (done = true));
  while (!done) {
    const t = performance.now();
    await (await fetch(`${origin}/api/app_launcher`)).arrayBuffer();
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 20));
  }
  await finished;
  return times.sort((a, b) => a - b);
}

const ms = (n) => `${n.toFixed(1)} ms`.padStart(10);

async function main() {
  const origin = await startBackend();
  console.log('\nnormal requests while the backend is under hostile load');
  console.log(`  ${'load'.padEnd(40)}  requests      median     slowest`);
  for (const name of Object.keys(attacks)) {
    const t = await probeWhile(origin, name);
    // With an even count this takes the upper middle one: of 4 samples, the third.
    const median = t[Math.floor(t.length / 2)] ?? 0;
    console.log(
      `  ${name.padEnd(40)}  ${String(t.length).padStart(8)}  ${ms(median)}  ${ms(t[t.length - 1] ?? 0)}`,
    );
  }

  // How long SIGTERM takes to end the backend while a browser holds its socket.
  const socket = io(origin, { transports: ['websocket'], reconnection: false });
  // With reconnection off, a failed first connection rejects here instead of being tried again.
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('connect_error', reject));
  // Listens before the signal is sent, so that a quick exit is not missed.
  const exited = new Promise((resolve) => backendProc.once('exit', resolve));
  const t = performance.now();
  stopBackend();
  await exited;
  console.log(`  SIGTERM to exit with a socket open        ${ms(performance.now() - t)}`);
  socket.close();
}

/**
 * Chooses the role: with --load this is the child, whose next two arguments are the load's name
 * and the origin, in the order probeWhile passes them.
 */
const loadAt = process.argv.indexOf('--load');
if (loadAt > 0) {
  await Promise.all(attacks[process.argv[loadAt + 1]](process.argv[loadAt + 2]));
  // The parent samples until this exit, so the child leaves as soon as its requests have settled.
  process.exit(0);
} else {
  await main().finally(stopBackend);
  process.exit(0);
}
