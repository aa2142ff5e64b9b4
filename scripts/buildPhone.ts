/*
 * Builds the phone version in two steps that must keep their order: Vite makes the web bundle,
 * then Capacitor copies it into the native projects. A missing server origin or a failed step ends
 * the process before the next step starts.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (...parts: string[]) => path.join(root, 'node_modules', ...parts);

/** A phone reaches neither localhost nor an origin serving the app: the server is named. */
function requireApiOrigin(): void {
  if ((process.env.VITE_API_ORIGIN ?? '').trim() === '') {
    console.error(
      'VITE_API_ORIGIN must name the application server for a phone build, ' +
        'for instance VITE_API_ORIGIN=https://api.tarnec-decouvertes.fr npm run build:phone',
    );
    process.exit(1);
  }
}

function run(step: string, script: string, args: string[]): void {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${step} failed (exit code ${result.status})`);
    // `status` is null when the child was ended by a signal or could not start; the exit code is
    // then 1.
    process.exit(result.status ?? 1);
  }
}

requireApiOrigin();
run('vite build', bin('vite', 'bin', 'vite.js'), ['build']);
run('cap sync', bin('@capacitor', 'cli', 'bin', 'capacitor'), ['sync']);
