// `npm start` and the browser tests run this: the app from dist/ and the local
// backend on one origin. Settings come from the environment (see .env.example).
import { rm } from 'node:fs/promises';
import { parse, resolve } from 'node:path';
import { startBackend } from './backend';

async function freshDataDir(dir: string): Promise<void> {
  const target = resolve(dir);
  const cwd = process.cwd();
  // Never wipe a root, the working folder or anything above it.
  if (target === parse(target).root || cwd === target || cwd.startsWith(target + '/')) {
    throw new Error(`Refusing to empty ${target}`);
  }
  await rm(target, { recursive: true, force: true });
}

const dataDir = process.env.DATA_DIR ?? '.data';
if (process.env.E2E_FRESH === '1') await freshDataDir(dataDir);

const backend = await startBackend({ dataDir });
console.log(`🌐 [Server] Open ${backend.url}/`);
console.log(`🗄️ [Server] Data folder: ${backend.settings.dataDir}`);
console.log(`📨 [Server] SMS messages are printed here and kept in ${backend.sms.messagesFile}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.stop().finally(() => process.exit(0));
  });
}
