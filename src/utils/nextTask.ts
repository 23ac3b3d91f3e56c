// Long start-up work cut into tasks, so that the browser may draw and handle a tap in between
// instead of waiting for the whole run.

/** Resolves in a later task of the main thread. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
