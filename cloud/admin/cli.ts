// `npm run admin -- <command>`: works on the same data folder as the server.
import { join } from 'node:path';
import { createDocumentStore } from '../../platform/document-store/refs';
import { loadSettings } from '../core/settings';
import { openEngine } from '../store/engine';
import { AdminError, runCommand } from './commands';

async function main(): Promise<number> {
  const settings = loadSettings();
  if (settings.inMemory) {
    console.error('The admin command needs a data folder (DATA_DIR), not memory.');
    return 1;
  }
  const engine = openEngine({ file: join(settings.dataDir, 'store.sqlite') });
  try {
    console.log(await runCommand(createDocumentStore(engine), process.argv.slice(2)));
    return 0;
  } catch (err) {
    if (err instanceof AdminError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    engine.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error('admin command failed:', err);
    process.exit(1);
  },
);
