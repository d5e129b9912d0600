/**
 * What the app's start-up takes from the platform layer in this build. The browser build (and the
 * development server and tests) use this module; the Android build puts `build_target.android.ts` in
 * its place, so that the simulated classroom is not even part of the bundle on a phone.
 */
export { createPlatform } from './create_platform';

/** The Virtual classroom drawer of a browser run, loaded after the first frame; nothing on a phone. */
export function openDeveloperDrawer(): Promise<void> {
  const classroom = window.cubeSim;
  if (!classroom) return Promise.resolve();
  return import('./sim/drawer/sim_panel').then((panel) => {
    panel.mountSimPanel(classroom);
  });
}
