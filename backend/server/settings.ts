import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { LOCAL_ANON_KEY } from '../../src/config/supabase_config';

const PROJECT_CONFIG = join(import.meta.dirname, '..', 'supabase', 'config.toml');

/** The hosted project's "allow new users to sign up" switch, `[auth] enable_signup` in config.toml. */
export async function hostedSignupEnabled(path = PROJECT_CONFIG): Promise<boolean> {
  let section = '';
  for (const raw of (await readFile(path, 'utf8')).split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) section = header[1].trim();
    const setting = /^enable_signup\s*=\s*(true|false)$/.exec(line);
    if (section === 'auth' && setting) return setting[1] === 'true';
  }
  // The hosted default is on; the project file says otherwise when it means to.
  return true;
}

/** Everything the local backend is configured with; read once at start. */
export interface BackendSettings {
  /** Where the database, stored objects, SMS messages and generated secrets live. */
  dataDir: string;
  host: string;
  port: number;
  jwtSecret: string;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  anonKey: string;
  smsApiKey: string;
  smsSenderId: string;
  /** Mirrors the hosted "allow new users to sign up" switch. */
  disableSignup: boolean;
  /** Extra settings handed to the functions as their environment. */
  functionEnv: Record<string, string>;
  functionsDir: string;
}

export type SettingsInput = Partial<Omit<BackendSettings, 'jwtSecret' | 'smsApiKey'>> & {
  jwtSecret?: string;
  smsApiKey?: string;
};

/**
 * A secret from the environment, or the one made on first run and kept in the data
 * folder, so none is ever built into the code and restarts keep sessions valid.
 */
async function keptSecret(dataDir: string, file: string, given: string | undefined, make: () => string): Promise<string> {
  if (given) return given;
  const path = join(dataDir, file);
  try {
    const kept = (await readFile(path, 'utf8')).trim();
    if (kept) return kept;
  } catch {
    // first run: make one below
  }
  const made = make();
  await writeFile(path, made + '\n', { mode: 0o600 });
  return made;
}

/** Settings from explicit values, then the environment, then defaults and kept secrets. */
export async function loadSettings(input: SettingsInput = {}, env: NodeJS.ProcessEnv = process.env): Promise<BackendSettings> {
  const dataDir = resolve(input.dataDir ?? env.DATA_DIR ?? '.data');
  await mkdir(dataDir, { recursive: true });
  const jwtExpiry = input.jwtExpiry ?? Number(env.JWT_EXPIRY ?? 3600);
  if (!Number.isInteger(jwtExpiry) || jwtExpiry < 60) throw new Error('JWT_EXPIRY must be a whole number of seconds, at least 60');
  return {
    dataDir,
    host: input.host ?? env.HOST ?? '127.0.0.1',
    port: input.port ?? Number(env.PORT ?? 8787),
    jwtSecret: await keptSecret(dataDir, 'jwt_secret', input.jwtSecret ?? env.JWT_SECRET, () => randomBytes(48).toString('base64url')),
    jwtExpiry,
    anonKey: input.anonKey ?? env.ANON_KEY ?? LOCAL_ANON_KEY,
    // The gateway key is 20 letters and digits, like the real one.
    smsApiKey: await keptSecret(dataDir, 'sms_api_key', input.smsApiKey ?? env.SMS_API_KEY, () => randomBytes(10).toString('hex')),
    smsSenderId: input.smsSenderId ?? env.SMS_SENDER_ID ?? '8809617000000',
    disableSignup: input.disableSignup ?? (env.AUTH_DISABLE_SIGNUP ? env.AUTH_DISABLE_SIGNUP === 'true' : !(await hostedSignupEnabled())),
    // The functions hash PINs at the same bcrypt cost as the passwords.
    functionEnv: { ...(env.PASSWORD_HASH_COST ? { PASSWORD_HASH_COST: env.PASSWORD_HASH_COST } : {}), ...input.functionEnv },
    functionsDir: resolve(input.functionsDir ?? join(import.meta.dirname, '..', 'supabase', 'functions')),
  };
}
