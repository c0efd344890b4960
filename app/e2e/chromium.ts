// The system's Chromium, which the end-to-end suite drives; no browser is downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath(): string {
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found && existsSync(found)) return found;
  } catch {
    // not on the PATH
  }
  return '/usr/bin/chromium';
}

/** What the browser says of itself, e.g. "Chromium 156.0.8078.159 built on Debian GNU/Linux 12". */
export function chromiumVersion(): string {
  try {
    // Debian's launcher script prints its own warnings on stderr; the version is stdout's one line.
    const out = execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return out.trim() || 'unknown';
  } catch (error) {
    return `not runnable (${error instanceof Error ? error.message : String(error)})`;
  }
}
