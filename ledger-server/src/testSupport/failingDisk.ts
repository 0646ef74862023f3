// Loaded before the ledger in a fault test: fsync fails with EIO while the file named by ZENTALLY_FAIL_FSYNC_WHILE exists.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const flag = process.env.ZENTALLY_FAIL_FSYNC_WHILE;
const realFsync = fs.fsync;
if (flag) {
  fs.fsync = ((fd: number, done: (error: NodeJS.ErrnoException | null) => void) => {
    if (fs.existsSync(flag)) done(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO', errno: -5 }));
    else realFsync(fd, done);
  }) as typeof fs.fsync;
  // Modules that imported fsync by name see the replacement too.
  syncBuiltinESMExports();
}
