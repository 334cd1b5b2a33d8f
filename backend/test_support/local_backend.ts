// Starts the local backend for a test file: a fresh data folder, a free port, and
// helpers to make users and clients. Creating a database costs seconds, so the
// migrated database is built once per schema version and every start loads its image.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createHash, randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { createNodeBackendClient, MemoryAuthStorage } from '../../src/config/supabase_node_client';
import { startBackend, type RunningBackend, type StartOptions } from '../server/backend';
import { applySchema, migrationFiles, PLATFORM_SQL } from '../server/database';

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

export interface LocalBackend extends RunningBackend {
  /** A client of the app's own kind against this backend, signed out. */
  client(options?: { storage?: MemoryAuthStorage }): SupabaseClient;
  /** A client that acts with the service-role key, as a server function does. */
  serviceClient(): SupabaseClient;
  /** Makes a confirmed e-mail/password user through the admin API. */
  createUser(options?: { email?: string; password?: string; appMetadata?: Record<string, unknown> }): Promise<TestUser>;
  /** A new user and a client signed in as that user. */
  signedInClient(user?: TestUser): Promise<{ client: SupabaseClient; user: TestUser }>;
}

async function schemaHash(): Promise<string> {
  const hash = createHash('sha256');
  hash.update(await readFile(PLATFORM_SQL));
  for (const m of await migrationFiles()) hash.update(m.path).update(await readFile(m.path));
  return hash.digest('hex').slice(0, 16);
}

const exists = (path: string) => stat(path).then(() => true, () => false);

let image: Promise<Blob> | null = null;

/**
 * An image of a migrated data folder, built once per schema (a file in the temporary
 * folder, shared by every test process) and read once per process. A backend starts
 * from it in memory, with no data folder to copy.
 */
export function migratedImage(): Promise<Blob> {
  image ??= (async () => {
    const file = join(tmpdir(), `kelvora-pg-image-${await schemaHash()}.tar`);
    if (!(await exists(file))) {
      const db = await PGlite.create();
      await applySchema(db);
      const dump = await db.dumpDataDir('none');
      await db.close();
      const building = `${file}.${process.pid}.${randomUUID()}`;
      await writeFile(building, new Uint8Array(await dump.arrayBuffer()));
      // Another test process may have won the race; its image is the same.
      await rename(building, file);
    }
    return new Blob([await readFile(file)]);
  })();
  return image;
}

let counter = 0;

export async function startLocalBackend(options: Omit<StartOptions, 'dataDir' | 'port'> = {}): Promise<LocalBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-backend-'));
  const databaseImage = await migratedImage();
  const backend = await startBackend({ serveApp: false, log: () => {}, ...options, dataDir, databaseImage, port: 0 });

  const local: LocalBackend = {
    ...backend,
    client: (o = {}) => createNodeBackendClient(backend.url, { anonKey: backend.anonKey, storage: o.storage }),
    serviceClient: () => createNodeBackendClient(backend.url, { anonKey: backend.serviceRoleKey }),
    async createUser(o = {}) {
      counter += 1;
      const email = o.email ?? `user${counter}-${randomUUID().slice(0, 8)}@example.test`;
      const password = o.password ?? `pw-${randomUUID()}`;
      const { data, error } = await local.serviceClient().auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        app_metadata: o.appMetadata,
      });
      if (error || !data.user) throw new Error(`could not make a test user: ${error?.message}`);
      return { id: data.user.id, email, password };
    },
    async signedInClient(user) {
      const who = user ?? (await local.createUser());
      const client = local.client();
      const { error } = await client.auth.signInWithPassword({ email: who.email, password: who.password });
      if (error) throw new Error(`could not sign in a test user: ${error.message}`);
      return { client, user: who };
    },
    async stop() {
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return local;
}
