import { render } from '@testing-library/preact';
import { MyApp } from '../app/MyApp';
import { preloadScreens, ROUTE_TABLE } from '../app/routes';
import { MyBleManager } from '../ble/myblemanager';
import { AppLocalizationDelegate, resolveLocale } from '../generated/l10n';
import { createSimPlatform, type SimPlatform, type SimPlatformOptions } from '../platform/create_platform';

export interface RenderedApp {
  readonly platform: SimPlatform;
  readonly bleManager: MyBleManager;
  readonly result: ReturnType<typeof render>;
  /** One press of the system back button. */
  back(): void;
}

/**
 * Renders the real app over the simulated platform, as the browser does after start-up, with its own
 * link manager. Call from a happy-dom test; use fake timers to drive the classroom.
 */
export async function renderApp(
  options: SimPlatformOptions & {
    language?: string;
    textScale?: number;
    /** Where the app renders, taking over what it holds (a new element of the body by default). */
    container?: HTMLElement;
  } = {},
): Promise<RenderedApp> {
  const platform = createSimPlatform({
    echo: null,
    browserLanguages: () => [options.language ?? 'en'],
    ...options,
  });
  const bleManager = MyBleManager.create({ central: platform.ble, log: platform.log });
  await preloadScreens();
  const s = await AppLocalizationDelegate.load(resolveLocale(platform.preferredLanguages()));
  const result = render(
    <MyApp
      bleManager={bleManager}
      platform={platform}
      routes={ROUTE_TABLE}
      initialS={s}
      systemTextScale={options.textScale ?? 1}
    />,
    { container: options.container },
  );
  return { platform, bleManager, result, back: () => platform.systemBack.press() };
}
