// A function for the host's own tests: answers what it was given and what it can see.
const deno = (globalThis as unknown as { Deno: { serve(h: (req: Request) => Promise<Response>): void; env: { get(n: string): string | undefined } } }).Deno;

deno.serve(async (req: Request) => {
  const body = req.method === 'POST' ? await req.json() : null;
  return new Response(
    JSON.stringify({
      body,
      forwardedFor: req.headers.get('x-forwarded-for'),
      hasServiceKey: Boolean(deno.env.get('SUPABASE_SERVICE_ROLE_KEY')),
      url: deno.env.get('SUPABASE_URL'),
    }),
    { headers: { 'Content-Type': 'application/json' } },
  );
});
