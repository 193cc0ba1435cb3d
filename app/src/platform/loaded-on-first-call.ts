/** The members of T that answer with a promise: the only ones that can wait for their code to load. */
type Deferrable<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** `load` run once for the run, by the first call; a failed load is tried again by the next call. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

/**
 * Stands in for an adapter whose code loads with the first call of one of `methods`: each waits for
 * the load (see loadedOnce), then calls the loaded adapter with the same arguments.
 */
export function loadedOnFirstCall<T, K extends Deferrable<T>>(load: () => Promise<T>, methods: readonly K[]): Pick<T, K> {
  const loaded = loadedOnce(load);
  const facade: Partial<Pick<T, K>> = {};
  for (const method of methods) {
    const call = (...args: unknown[]) => loaded().then((real) => (real[method] as (...args: unknown[]) => Promise<unknown>)(...args));
    facade[method] = call as Pick<T, K>[K];
  }
  return facade as Pick<T, K>;
}
