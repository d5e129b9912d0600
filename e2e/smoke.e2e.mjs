import assert from 'node:assert/strict';
import { openApp, screenshot, waitForCubeSim } from './harness.mjs';

/** @param {import('./harness.mjs').TestEnv} env */
export async function appOpensOnTheSimulatedClassroom(env) {
  const app = await openApp(env);
  try {
    assert.equal(await app.page.title(), 'Tessaly');
    await waitForCubeSim(app.page);
    await screenshot(app.page, 'smoke-start');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}
