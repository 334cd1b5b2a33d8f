// Starts the local backend for a test file: a fresh data folder, a free port, and
// helpers to make users and clients. Creating a database costs seconds, so the
// migrated database is built once per schema version and copied for every start.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createHash, randomUUID } from 'node:crypto';
import { cp, mkdtemp, readFile, rename, rm, stat } from 'node:fs/promises';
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

/** A migrated database folder to copy from, built once per schema. */
async function template(): Promise<string> {
  const dir = join(tmpdir(), `kelvora-pg-template-${await schemaHash()}`);
  if (await exists(join(dir, 'PG_VERSION'))) return dir;
  const building = `${dir}.${process.pid}.${randomUUID()}`;
  const db = await PGlite.create(building);
  await applySchema(db);
  await db.close();
  try {
    await rename(building, dir);
  } catch {
    // Another test process won the race; its copy is the same.
    await rm(building, { recursive: true, force: true });
  }
  return dir;
}

let counter = 0;

export async function startLocalBackend(options: Omit<StartOptions, 'dataDir' | 'port'> = {}): Promise<LocalBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-backend-'));
  const databaseDir = join(dataDir, 'pg');
  await cp(await template(), databaseDir, { recursive: true });
  const backend = await startBackend({ serveApp: false, log: () => {}, ...options, dataDir, databaseDir, port: 0 });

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
