import os from 'node:os';
import path from 'node:path';
import { FileSecureStore } from '../../../common/core/secureStore';
import { userFolders } from '../../../common/core/userFolders';
import { LocalDatabase } from '../localDatabase';

/**
 * A process that opens the guest database of the home given as its argument, as the program's start does, and
 * tells its parent on standard output when it begins and when it is done; the crash tests kill it in between.
 */
async function main(home: string): Promise<void> {
  const folders = userFolders({
    platform: process.platform,
    env: { PENMOOR_HOME: home },
    home,
    systemTemp: os.tmpdir(),
    userName: 'test',
    readUserDirs: () => undefined,
  });
  const secureStore = new FileSecureStore(path.join(folders.applicationSupport, 'secrets'));
  const database = new LocalDatabase({ folders, secureStore, accountId: 'guest' });
  process.stdout.write('opening\n');
  await database.select('SELECT 1');
  await database.close();
  process.stdout.write('opened\n');
}

main(process.argv[2] ?? '').catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
