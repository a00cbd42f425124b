/** Resolves in the task after the next frame is painted: work started then does not hold that frame back. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
