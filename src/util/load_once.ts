/** Code (or anything else) fetched once and kept: a module loaded apart from the start-up bundle. */
export interface LoadOnce<T> {
  /** What the load gave, once it has succeeded; null before. */
  readonly value: T | null;
  /**
   * Starts the load unless it is under way or done, and resolves with its value. A failed load is not
   * kept: the next call tries again.
   */
  load(): Promise<T>;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    load() {
      loading ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
