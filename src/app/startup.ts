import { errorText } from '../utils/app_exception';

/** One step of the start-up. */
export interface StartupStep {
  /** Written to the console before the step, when given. */
  log?: string;
  name: string;
  /**
   * A required step (the local database, the backend client) stops the start-up and
   * shows the error screen; an optional one (push, connectivity) is logged and skipped.
   */
  required: boolean;
  run(): unknown;
}

export type StartupOutcome = { ok: true } | { ok: false; failedAt: number; error: unknown };

/**
 * Runs the steps in order from `from`, each awaited. Returns at the first failing
 * required step, so a retry can resume there without repeating what already worked.
 */
export async function runStartup(steps: readonly StartupStep[], from = 0): Promise<StartupOutcome> {
  for (let i = from; i < steps.length; i++) {
    const step = steps[i];
    if (step.log) console.log(step.log);
    try {
      await step.run();
    } catch (error) {
      if (step.required) {
        console.log(`❌ [Startup] ${step.name} failed: ${errorText(error)}`);
        return { ok: false, failedAt: i, error };
      }
      console.log(`⚠️ [Startup] ${step.name} failed, going on without it: ${errorText(error)}`);
    }
  }
  return { ok: true };
}
