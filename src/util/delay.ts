/**
 * Resolves after `ms` on the global clock, owned by no one: for code outside the app's scopes
 * (the simulated phone, benchmarks, tests). The app's own delayed steps go through a `Scope`.
 */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
