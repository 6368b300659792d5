// The browser's frames, for work that should not hold back what is about to be drawn.

/**
 * Runs `work` once the next frame has been drawn: in a task of its own after that frame, so
 * whatever that frame shows is not kept waiting for it.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

/**
 * Resolves once the browser has drawn the page and has nothing more urgent to do, at most
 * `limitMs` later; where the browser cannot tell idle time, after a short wait.
 */
export function whenIdle(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs })
    else setTimeout(resolve, Math.min(200, limitMs))
  })
}
