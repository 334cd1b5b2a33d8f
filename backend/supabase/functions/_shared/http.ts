// Browsers (the web build, the Android WebView) call the functions cross-origin.
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

/** A refusal whose body names the reason in a fixed code the app can act on. */
export function refuse(status: number, error: string, extra: Record<string, unknown> = {}): Response {
  return json({ success: false, error, ...extra }, status);
}

/** Thrown for a request the function will not handle; turned into its status by `handle`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** The request's JSON object body; anything else is a 400. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw new HttpError(400, 'invalid_json');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid_json');
  }
  return body as Record<string, unknown>;
}

/**
 * Wraps a function body: answers the CORS preflight, allows only POST, and turns
 * failures into JSON answers without passing internal details to the caller.
 */
export function handle(name: string, body: (req: Request) => Promise<Response>): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return refuse(405, 'method_not_allowed');
    try {
      return await body(req);
    } catch (error) {
      if (error instanceof HttpError) return refuse(error.status, error.code);
      console.log(`❌ [${name}] ${error instanceof Error ? error.message : String(error)}`);
      return refuse(500, 'internal_error');
    }
  };
}

/**
 * The caller's network address for the per-address limits: the last X-Forwarded-For
 * hop, the one the platform's proxy adds (the local backend appends it the same way).
 */
export function clientAddress(req: Request): string {
  // The platform's proxy appends the address it saw; the entries before it are the client's own words.
  const hops = (req.headers.get('x-forwarded-for') ?? '').split(',').map((h) => h.trim()).filter(Boolean);
  return hops[hops.length - 1] || 'unknown';
}

type Handler = (req: Request) => Promise<Response>;

/** Starts the function's server: Deno's own in a hosted project, the shim's locally. */
export function serve(handler: Handler): void {
  const deno = (globalThis as { Deno?: { serve(handler: Handler): unknown } }).Deno;
  if (!deno) throw new Error('Deno.serve is not available');
  deno.serve(handler);
}
