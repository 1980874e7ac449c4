// `npm run admin -- <command>`: through the running server when one is up, else on the data folder.
import { loadSettings } from '../core/settings';
import { runAdmin } from './client';
import { AdminError } from './commands';

async function main(): Promise<number> {
  try {
    console.log((await runAdmin(loadSettings(), process.argv.slice(2))).output);
    return 0;
  } catch (err) {
    if (err instanceof AdminError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error('admin command failed:', err);
    process.exit(1);
  },
);
