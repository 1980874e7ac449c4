// Runs the system: builds the app into dist/, then starts the local cloud serving it with the seed
// content (port 8080 unless PORT says otherwise).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

if (!existsSync(bin('vite')) || !existsSync(bin('tsx'))) {
  console.error('r-evori: dependencies are missing; run `npm ci` first.');
  process.exit(1);
}

console.log('r-evori: building the app…');
const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) {
  console.error('r-evori: the app did not build.');
  process.exit(built.status ?? 1);
}

const port = process.env.PORT ?? '8080';
// Node itself with the TypeScript loader: signals reach the cloud with no wrapper in between.
const cloud = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, DIST_DIR: process.env.DIST_DIR ?? join(root, 'dist') },
  stdio: ['inherit', 'pipe', 'inherit'],
});

let therapist = null;
let announced = false;
let buffered = '';
cloud.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffered += String(chunk);
  therapist ??= /Therapist account: (\+\d+)/.exec(buffered)?.[1] ?? null;
  const listening = /listening on port (\d+)/.exec(buffered);
  if (listening && !announced) {
    announced = true;
    // The seed line comes just before or after the port line.
    setTimeout(() => {
      therapist ??= /Therapist account: (\+\d+)/.exec(buffered)?.[1] ?? null;
      console.log('');
      console.log(
        `  Open http://localhost:${listening[1]}/ in a browser (laid out for a 360 × 690 phone window).`,
      );
      if (therapist) console.log(`  Seeded therapist: sign in with the phone number ${therapist}.`);
      console.log('  One-time codes and mails are printed here ([outbox] lines). Ctrl+C stops.');
      console.log('');
    }, 200);
  }
  if (buffered.length > 100_000) buffered = buffered.slice(-10_000);
});

const stop = (signal) => {
  if (cloud.exitCode === null) cloud.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
cloud.on('exit', (code) => process.exit(code ?? 0));
