// Long start-up work cut into tasks: code that awaits `nextTask()` goes on in a task of its own,
// so the browser may draw and handle a tap in between instead of waiting for the whole run.

type Yielding = { yield?: () => Promise<void> }

/** Resolves in a later task of the main thread (ahead of other waiting work where the browser can). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
