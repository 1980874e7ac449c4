// Starts the local cloud with every service, serving the built app.
import { startCloud } from './core/cloud';
import type { CloudInstall } from './core/cloud-context';
import { loadSettings } from './core/settings';
import { installServices } from './functions/install';

// Services beyond the core (sign-in, functions, mail, seed) are added here.
const installs: CloudInstall[] = [installServices()];

async function main(): Promise<void> {
  const settings = loadSettings();
  const cloud = await startCloud(settings, { installs });
  console.log(`r-evori local cloud listening on port ${cloud.port} (data: ${settings.dataDir})`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      (err) => {
        console.error('shutdown failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('r-evori local cloud failed to start:', err);
  process.exit(1);
});
