/*
 * Runs runStartup over five fake steps, two required and three optional, that record their names
 * and fail on demand. The console is silenced by a spy, which also lets the first case compare the
 * logged lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartup, type StartupStep } from './startup';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * `failing` maps a step's name to how many more runs of it should throw; a name left out succeeds.
 */
function steps(failing: Record<string, number>, ran: string[]): StartupStep[] {
  const step = (name: string, required: boolean): StartupStep => ({
    name,
    required,
    log: `Initializing ${name}...`,
    run: async () => {
      ran.push(name);
      if ((failing[name] ?? 0) > 0) {
        // Counting down makes a step given 1 fail once and then pass, which the retry case relies
        // on.
        failing[name]--;
        throw new Error(`${name} broke`);
      }
    },
  });
  return [step('database', true), step('backend', true), step('language', false), step('push', false), step('connectivity', false)];
}

describe('start-up', () => {
  it('runs every step in order and logs each line first', async () => {
    const ran: string[] = [];
    await expect(runStartup(steps({}, ran))).resolves.toEqual({ ok: true });
    expect(ran).toEqual(['database', 'backend', 'language', 'push', 'connectivity']);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(ran.map((n) => `Initializing ${n}...`));
  });

  it.each(['language', 'push', 'connectivity'])('logs a failing %s step and goes on', async (name) => {
    const ran: string[] = [];
    await expect(runStartup(steps({ [name]: 1 }, ran))).resolves.toEqual({ ok: true });
    expect(ran).toHaveLength(5);
  });

  it.each([
    ['database', 0],
    ['backend', 1],
  ])('stops at a failing %s step and resumes there on retry', async (name, index) => {
    const ran: string[] = [];
    const list = steps({ [name]: 1 }, ran);
    const first = await runStartup(list);
    expect(first).toMatchObject({ ok: false, failedAt: index });
    expect(ran.at(-1)).toBe(name);
    if (first.ok) return;
    // Emptied so that what follows shows the retry alone: resuming at backend, index 1, runs 5 - 1
    // = 4 steps and leaves database out.
    ran.length = 0;
    await expect(runStartup(list, first.failedAt)).resolves.toEqual({ ok: true });
    expect(ran[0]).toBe(name);
    expect(ran).toHaveLength(5 - index);
  });
});
