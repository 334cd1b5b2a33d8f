// Child process for the crash test: commits one outbox row, then starts a large
// transaction, says "ready" halfway through it and waits to be killed.
import { DatabaseConfig } from '../config/database_config';
import { SyncQueueDao } from '../database/dao/sync_queue_dao';

const path = process.argv[2];
const rows = Number(process.argv[3] ?? 20000);

await DatabaseConfig.initializeAt(path);
await new SyncQueueDao().addToQueue('INSERT', 'products', 'committed', null, 'u1');
await DatabaseConfig.database.transaction(async (tx) => {
  const dao = new SyncQueueDao(tx);
  for (let i = 0; i < rows; i++) {
    await dao.addToQueue('INSERT', 'products', `doomed-${i}`, { filler: 'x'.repeat(200) }, 'u1');
  }
  process.stdout.write('ready\n');
  await new Promise(() => undefined);
});
