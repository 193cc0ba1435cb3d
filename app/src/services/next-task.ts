/** Resolves in a task of its own, once the frame now being prepared has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Resolves when the main thread is next idle (or after `timeout` ms at the latest), in a task of its own. */
export function whenIdle(timeout = 300): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout }) : setTimeout(resolve),
  );
}
