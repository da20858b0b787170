// Small helpers for the project scripts: run a command, start a background service, wait for it.
import { spawn } from 'node:child_process';

export function run(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: 'inherit', ...opts });
    p.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
    p.on('error', reject);
  });
}

/**
 * Starts a service in a process group of its own. `stop()` asks the whole group to end and
 * resolves once it has, ending it by force after `graceMs`.
 */
export function startService(cmd, args, opts = {}) {
  const p = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true, ...opts });
  const signal = (sig) => {
    try {
      process.kill(-p.pid, sig);
      return true;
    } catch {
      return false; // the group is gone
    }
  };
  return {
    proc: p,
    async stop(graceMs = 1500) {
      if (!signal('SIGTERM')) return;
      const end = Date.now() + graceMs;
      while (signal(0)) {
        if (Date.now() >= end) {
          signal('SIGKILL');
          return;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

export async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up in ${ms} ms`);
}
