/**
 * Numbers in [0, 1) from a linear congruential generator: the same seed gives the same sequence, so
 * a failing random run can be replayed.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
