// Long work cut into tasks, so that the browser may draw and handle a tap in between instead of
// waiting for the whole run.

/** Resolves in a later task of the main thread. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** Runs `fn` once the next frame has been drawn: work a screen's first frame need not wait for. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}
