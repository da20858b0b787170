// Finds the system Chromium for the browser tests: CHROMIUM_PATH, or `chromium` on PATH.
// As root with neither, installs Debian's package.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  try {
    // `command -v` exits non-zero for an unknown name, which makes execSync throw; empty output
    // becomes null too, so the caller's `??` moves on to the next name.
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no existing file is passed over without an error, and the
  // search goes on to PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and skips the
  // install.
  if (install && process.getuid?.() === 0) {
    console.log('installing Debian chromium ...');
    // A failing apt-get throws from here, so the caller gets that error instead of the one below.
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    const after = onPath('chromium');
    if (after) return after;
  }
  throw new Error(
    'No Chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
}
