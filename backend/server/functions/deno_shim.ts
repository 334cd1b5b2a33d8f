// The little of Deno's runtime that Edge Functions use: Deno.serve registers the
// handler, Deno.env.get reads the settings. Installed once per process; the
// settings of the server that is running a request are found through async context.
import { AsyncLocalStorage } from 'node:async_hooks';

export type FunctionHandler = (req: Request) => Response | Promise<Response>;

interface DenoShim {
  serve(a: unknown, b?: unknown): { finished: Promise<void>; shutdown(): Promise<void> };
  env: { get(name: string): string | undefined; toObject(): Record<string, string> };
}

const envContext = new AsyncLocalStorage<Record<string, string>>();
let registering: ((handler: FunctionHandler) => void) | null = null;

function installShim(): void {
  const holder = globalThis as { Deno?: DenoShim };
  if (holder.Deno) return;
  holder.Deno = {
    serve(a: unknown, b?: unknown) {
      const handler = (typeof a === 'function' ? a : b) as FunctionHandler | undefined;
      if (typeof handler !== 'function') throw new TypeError('Deno.serve needs a handler');
      if (!registering) throw new Error('Deno.serve called outside a function load');
      registering(handler);
      return { finished: new Promise<void>(() => {}), shutdown: async () => {} };
    },
    env: {
      get: (name: string) => envContext.getStore()?.[name],
      toObject: () => ({ ...(envContext.getStore() ?? {}) }),
    },
  };
}

let loadQueue: Promise<unknown> = Promise.resolve();

/** Imports a function's module and returns the handler it gave Deno.serve. */
export function loadFunction(moduleUrl: string, env: Record<string, string>): Promise<FunctionHandler> {
  installShim();
  const load = loadQueue.then(
    () =>
      new Promise<FunctionHandler>((resolveLoad, rejectLoad) => {
        let handler: FunctionHandler | null = null;
        registering = (h) => {
          handler = h;
        };
        envContext
          .run(env, () => import(moduleUrl))
          .then(() => {
            registering = null;
            if (handler) resolveLoad(handler);
            else rejectLoad(new Error('the function never called Deno.serve'));
          })
          .catch((error: unknown) => {
            registering = null;
            rejectLoad(error);
          });
      }),
  );
  loadQueue = load.catch(() => undefined);
  return load;
}

/** Runs `fn` with `env` as what Deno.env.get answers. */
export function withEnv<T>(env: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  return envContext.run(env, fn);
}
