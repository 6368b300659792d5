// The browser's frames, for work that should not hold back what is about to be drawn.

/**
 * Runs `work` once the next frame has been drawn: in a task of its own after that frame, so
 * whatever that frame shows is not kept waiting for it.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
