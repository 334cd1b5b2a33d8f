// The functions run on Deno in a hosted project and on the local backend's shim;
// both expose `Deno.env.get`. Reached through globalThis so this file needs no
// Deno type package and the Node type check stays clean.
interface DenoEnv {
  env: { get(name: string): string | undefined };
}

function denoEnv(): DenoEnv['env'] | null {
  const deno = (globalThis as { Deno?: DenoEnv }).Deno;
  return deno?.env ?? null;
}

/** A setting of the function's environment, or undefined when it is not set or empty. */
export function optionalEnv(name: string): string | undefined {
  const value = denoEnv()?.get(name)?.trim();
  return value ? value : undefined;
}

/** A setting that the function cannot work without. */
export function requiredEnv(name: string): string {
  const value = optionalEnv(name);
  if (!value) throw new Error(`Missing setting ${name}`);
  return value;
}

/** Where the project's own services are, and the key that lets a function act for the project. */
export interface ProjectSettings {
  url: string;
  serviceRoleKey: string;
  anonKey: string;
}

export function projectSettings(): ProjectSettings {
  return {
    url: requiredEnv('SUPABASE_URL').replace(/\/+$/, ''),
    serviceRoleKey: requiredEnv('SUPABASE_SERVICE_ROLE_KEY'),
    anonKey: optionalEnv('SUPABASE_ANON_KEY') ?? requiredEnv('SUPABASE_SERVICE_ROLE_KEY'),
  };
}

/** The SMS gateway's address and credentials; they live only on the server. */
export interface GatewaySettings {
  baseUrl: string;
  apiKey: string;
  senderId: string;
}

export function gatewaySettings(): GatewaySettings {
  return {
    baseUrl: requiredEnv('SMS_GATEWAY_URL').replace(/\/+$/, ''),
    apiKey: requiredEnv('SMS_API_KEY'),
    senderId: requiredEnv('SMS_SENDER_ID'),
  };
}

/** The domain of the accounts' sign-in addresses ("phone-8801…@domain"). */
export function accountEmailDomain(): string {
  return optionalEnv('ACCOUNT_EMAIL_DOMAIN') ?? 'phone.kelvora.app';
}
