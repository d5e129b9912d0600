/*
 * Passes the full-screen request over the Capacitor bridge to a native plugin and returns that
 * call's promise.
 */
import { registerPlugin } from '@capacitor/core';
import type { FullScreen } from '../types';

/** The app's own native plugin (android/app/src/main/java/com/tessaly/app/ImmersiveModePlugin.java). */
interface ImmersiveModePlugin {
  enterImmersiveSticky(): Promise<void>;
}

/**
 * The string has to equal the name the native class registers under.
 */
const ImmersiveMode = registerPlugin<ImmersiveModePlugin>('ImmersiveMode');

export class CapacitorFullScreen implements FullScreen {
  enterImmersiveSticky(): Promise<void> {
    return ImmersiveMode.enterImmersiveSticky();
  }
}
