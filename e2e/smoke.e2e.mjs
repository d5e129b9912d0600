import assert from 'node:assert/strict';
import {
  openApp,
  screenshot,
  untilLocator,
  waitForAppRendered,
  waitForCubeSim,
  withApp,
} from './harness.mjs';

/** @param {import('./harness.mjs').TestEnv} env */
export async function appOpensOnTheSimulatedClassroom(env) {
  await withApp(openApp(env), async (app) => {
    assert.equal(await app.page.title(), 'Tessaly');
    await waitForCubeSim(app.page);
    await waitForAppRendered(app.page);
    await screenshot(app.page, 'smoke-start');
    assert.deepEqual(app.errors, []);
  });
}

/**
 * The browser's back button is the system back: it never leaves the app's page, and on the first
 * screen it ends the app, which a browser shows as the closed state.
 */
export async function browserBackActsAsTheSystemBack(env) {
  await withApp(openApp(env), async (app) => {
    const { page } = app;
    // A second page load leaves an earlier entry in the history that a plain back would return to.
    const url = `${env.baseUrl}?second=1`;
    await page.goto(url);
    await waitForAppRendered(page);
    await page.goBack();
    assert.equal(page.url(), url);
    await untilLocator(page, page.locator('.closed-state'));
    await page.goBack();
    assert.equal(page.url(), url);
    assert.deepEqual(app.errors, []);
  });
}
