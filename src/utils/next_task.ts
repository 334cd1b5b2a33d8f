type Task = () => void;

// A message to ourselves runs as the next task without the clamping a nested zero
// time-out gets in a browser; Node has its own call for the same thing (a message
// port there would keep the process alive).
function taskScheduler(): (run: Task) => void {
  const immediate = (globalThis as { setImmediate?: (run: Task) => unknown }).setImmediate;
  if (typeof immediate === 'function') return (run) => void immediate(run);
  if (typeof MessageChannel === 'function') {
    const waiting: Task[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    return (run) => {
      waiting.push(run);
      channel.port2.postMessage(null);
    };
  }
  return (run) => void setTimeout(run, 0);
}

/**
 * Runs `run` as a task of its own: after the promise continuations queued now and
 * every one they queue in turn (an awaiting caller's whole chain of code).
 */
export const nextTask: (run: Task) => void = taskScheduler();
