import type { AfterNextFrame } from './types';

type RequestFrame = (callback: () => void) => unknown;

/** Stand-in frame interval where nothing draws frames (node, tests without a DOM). */
export const FALLBACK_FRAME_MS = 16;

/**
 * Runs a task right after the next drawn frame: the animation-frame callback comes just before the
 * frame is painted, so the task goes into a zero-delay task queued from there. Without animation
 * frames a 16 ms timer stands in for the frame.
 *
 * @param requestFrame the frame source; looked up on each call by default so fake clocks that install
 *   `requestAnimationFrame` later are honoured
 */
export function createAfterNextFrame(requestFrame?: RequestFrame): AfterNextFrame {
  return (task) => {
    const request =
      requestFrame ??
      (typeof globalThis.requestAnimationFrame === 'function'
        ? (callback: () => void) => globalThis.requestAnimationFrame(callback)
        : null);
    if (request) {
      request(() => {
        setTimeout(task, 0);
      });
    } else {
      setTimeout(task, FALLBACK_FRAME_MS);
    }
  };
}

export const afterNextFrame: AfterNextFrame = createAfterNextFrame();
