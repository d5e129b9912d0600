import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { MyBleManager } from '../ble/myblemanager';
import { AppLocalizationDelegate, resolveLocale, type S } from '../generated/l10n';
import { Navigator } from '../navigation/navigator';
import { NavigatorView, type RouteTable } from '../navigation/navigator_view';
import type { Platform } from '../platform/types';
import type { ScreenMetrics } from '../theme/fonts';
import { errorText } from '../util/error_text';
import { Scope } from '../util/scope';
import { ClassRecordSlot } from '../viewModel/class_record_slot';
import { MainViewModel } from '../viewModel/main_viewmodel';
import { type AppServices, AppServicesContext, LocalizationContext, ScreenMetricsContext } from './context';
import { trackInputModality } from './input_modality';

export const APP_TITLE = 'Tessaly';
export const INITIAL_ROUTE = '/ExplainPage';

/** The system's text scale, damped: 1 + (f − 1) / 4 (1.3 → 1.075, 2.0 → 1.25, 0.85 → 0.9625). */
export function dampedTextScale(systemFactor: number): number {
  return 1 + (systemFactor - 1) / 4;
}

export interface MyAppProps {
  readonly bleManager: MyBleManager;
  readonly platform: Platform;
  readonly routes: RouteTable;
  /** The accessor already loaded for the device's language, so the first frame is localized. */
  readonly initialS: S;
  /** The system's text scale at start; later changes come through the platform's watch. */
  readonly systemTextScale: number;
}

/**
 * The window's size, read only when a screen asks for it: reading it forces a layout, which the first
 * frame's screen (its sizes come from CSS) does without. A new object after each resize, so that
 * the screens that read it render again.
 */
function liveMetrics(): ScreenMetrics {
  return {
    get width() {
      return window.innerWidth;
    },
    get height() {
      return window.innerHeight;
    },
  };
}

/** The root: shared objects, route table, theme, damped text scale and localization scope. */
export function MyApp({ bleManager, platform, routes, initialS, systemTextScale }: MyAppProps) {
  const modelRef = useRef<MainViewModel | null>(null);
  const services = useMemo<AppServices>(
    () => ({
      platform,
      bleManager,
      mainViewModel: () => {
        modelRef.current ??= new MainViewModel(bleManager, {
          afterNextFrame: platform.afterNextFrame,
          log: platform.log,
        });
        return modelRef.current;
      },
      classRecord: new ClassRecordSlot(),
    }),
    [platform, bleManager],
  );
  const navigator = useMemo(() => new Navigator(INITIAL_ROUTE, () => platform.appExit.exit()), [platform]);
  const [localization, setLocalization] = useState(() => ({
    s: initialS,
    lang: resolveLocale(platform.preferredLanguages()).languageCode,
  }));
  const [metrics, setMetrics] = useState(liveMetrics);
  // The activity survives a font-size change on Android; the factor is read again, not the page.
  const [textScale, setTextScale] = useState(systemTextScale);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (root.current === null) return;
    const modality = trackInputModality(document, root.current);
    return () => modality.cancel();
  }, []);

  useEffect(() => {
    document.title = APP_TITLE;
    const onResize = () => setMetrics(liveMetrics());
    const onLanguageChange = () => {
      const locale = resolveLocale(platform.preferredLanguages());
      void AppLocalizationDelegate.load(locale).then((s) =>
        setLocalization({ s, lang: locale.languageCode }),
      );
    };
    window.addEventListener('resize', onResize);
    window.addEventListener('languagechange', onLanguageChange);
    const back = platform.systemBack.onBack(() => navigator.handleSystemBack());
    const textScaleWatch = platform.textScale.watch(setTextScale);
    // The root's own delayed work, ended with it.
    const mounted = new Scope();
    // The last class's record is not needed for the first frame: its code loads after it, and then
    // reads the record. No student can be served before then (the Connect screen's code comes
    // after the frame too); a completion already on show is taken in when the recorder arrives.
    platform.afterNextFrame(() => {
      mounted.follow(
        import('../viewModel/class_recorder'),
        ({ ClassRecorder }) => {
          const recorder = new ClassRecorder(services.mainViewModel(), {
            storage: platform.storage,
            log: platform.log,
          });
          services.classRecord.fill(recorder);
          recorder.load();
        },
        (error: unknown) => platform.log.write(`last class record not loaded: ${errorText(error)}`),
      );
    });
    return () => {
      mounted.close();
      window.removeEventListener('resize', onResize);
      window.removeEventListener('languagechange', onLanguageChange);
      back.cancel();
      textScaleWatch.cancel();
      navigator.dispose();
      services.classRecord.dispose();
      modelRef.current?.dispose();
      modelRef.current = null;
    };
  }, [platform, navigator, services]);

  // The theme's colours stand in the start-up style sheet (virtual:theme.css); only the scale is set here.
  const rootStyle = useMemo(() => ({ '--text-scale': String(dampedTextScale(textScale)) }), [textScale]);

  return (
    <div class="app-root" style={rootStyle} lang={localization.lang} ref={root}>
      <AppServicesContext.Provider value={services}>
        <LocalizationContext.Provider value={localization.s}>
          <ScreenMetricsContext.Provider value={metrics}>
            <NavigatorView navigator={navigator} routes={routes} />
          </ScreenMetricsContext.Provider>
        </LocalizationContext.Provider>
      </AppServicesContext.Provider>
    </div>
  );
}
