/**
 * A readable message for anything that was thrown: `new Error('x')` → `'x'`, `'x'` → `'x'`.
 * Plugins reject with plain objects that carry a `message`, so such an object reads as its message.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
