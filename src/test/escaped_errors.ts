import { afterEach, beforeEach } from 'vitest';

/**
 * Collects the uncaught errors and unhandled rejections of each test of the calling file (the list
 * is emptied before each test), so that a test can require that nothing escaped.
 */
export function collectEscapedErrors(): unknown[] {
  const escaped: unknown[] = [];
  const onEscape = (error: unknown) => escaped.push(error);
  beforeEach(() => {
    escaped.length = 0;
    process.on('unhandledRejection', onEscape);
    process.on('uncaughtException', onEscape);
  });
  afterEach(() => {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
  });
  return escaped;
}
