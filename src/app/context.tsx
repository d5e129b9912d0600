import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { MyBleManager } from '../ble/myblemanager';
import type { S } from '../generated/l10n';
import { RouteContext } from '../navigation/route_context';
import type { Platform } from '../platform/types';
import type { ScreenMetrics } from '../theme/fonts';
import { useNotifier } from '../util/use_notifier';
import type { ClassRecordSlot } from '../viewModel/class_record_slot';
import type { ClassRecorder } from '../viewModel/class_recorder';
import type { MainViewModel } from '../viewModel/main_viewmodel';

/** The shared objects every screen can reach. */
export interface AppServices {
  readonly platform: Platform;
  /** The single cube link manager, a plain value whose identity never changes. */
  readonly bleManager: MyBleManager;
  /** The numbering model, created the first time a screen asks for it. */
  readonly mainViewModel: () => MainViewModel;
  /** The record of the last class, kept beside the numbering model it watches; filled after the first frame. */
  readonly classRecord: ClassRecordSlot;
}

export const AppServicesContext = createContext<AppServices | null>(null);
export const LocalizationContext = createContext<S | null>(null);
export const ScreenMetricsContext = createContext<ScreenMetrics>({ width: 360, height: 640 });

function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('no app services in scope');
  return services;
}

export function usePlatform(): Platform {
  return useServices().platform;
}

/**
 * The shared numbering model. With `listen` the calling component is rebuilt after every change
 * notification of the model; without it the component only gets the reference.
 */
export function useMainViewModel(options: { listen: boolean }): MainViewModel {
  const model = useServices().mainViewModel();
  // A screen hidden beneath the top one is not rebuilt on the model's notifications (32 for each
  // countdown); the navigator rebuilds it when it is on top again.
  const route = useContext(RouteContext);
  return useNotifier(model, options.listen, route?.isCurrent);
}

/**
 * The last class's recorder, null until its code has arrived after the first frame; the calling
 * component is rebuilt when it arrives and when its record changes.
 */
export function useClassRecorder(): ClassRecorder | null {
  return useNotifier(useServices().classRecord, true).recorder;
}

/** The accessor of the current language's texts. Fails where no localization scope is installed. */
export function useS(): S {
  const s = useContext(LocalizationContext);
  if (!s) throw new Error('no localization scope in scope');
  return s;
}

/** The screen's logical size; the calling component is rebuilt when it changes. */
export function useScreenMetrics(): ScreenMetrics {
  return useContext(ScreenMetricsContext);
}
