// A click whose answer draws a large dialog after a reply: the reply waits for the frame that
// shows the click's own response, so the press is answered on screen before the long drawing
// starts, even when the reply comes back before that frame.

/** Resolves after the next frame has been drawn, or after `fallbackMs` where no frame comes (a hidden page). */
export function afterNextPaint(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // A task queued from the frame's callback runs once that frame's rendering is done.
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}
