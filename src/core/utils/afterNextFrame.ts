/** Runs `task` in a task of its own after the next frame; returns its cancel. */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` once the next frame has been drawn (it is out when the frame after it starts), so
 * what that frame shows comes first; returns its cancel.
 */
export function afterFrameShown(task: () => void): () => void {
  let cancel = afterNextFrame(() => (cancel = afterNextFrame(task)));
  return () => cancel();
}
