import { lazyScreen } from '../navigation/lazy_screen';
import type { RouteTable } from '../navigation/navigator_view';
import { ExplainPage } from '../view/explain_page';

// The first screen is in the start-up bundle; the others load right after the first frame.
const StudentPage = lazyScreen(() => import('../view/student_page').then((m) => m.StudentPage));
const CubeNumberPage = lazyScreen(() => import('../view/cubenumber_page').then((m) => m.CubeNumberPage));
const GroupNumberPage = lazyScreen(() => import('../view/groupnumber_page').then((m) => m.GroupNumberPage));
const SettingPage = lazyScreen(() => import('../view/setting_page').then((m) => m.SettingPage));
const ConnectPage = lazyScreen(() => import('../view/connect_page').then((m) => m.ConnectPage));

/** Every screen is built with no arguments. */
export const ROUTE_TABLE: RouteTable = {
  '/ExplainPage': ExplainPage,
  '/StudentPage': StudentPage,
  '/CubeNumberPage': CubeNumberPage,
  '/GroupNumberPage': GroupNumberPage,
  '/SettingPage': SettingPage,
  '/ConnectPage': ConnectPage,
};

/** Loads the code of every screen that is not in the start-up bundle. */
export function preloadScreens(): Promise<void> {
  return Promise.all(
    [StudentPage, CubeNumberPage, GroupNumberPage, SettingPage, ConnectPage].map((s) => s.preload()),
  ).then(() => {});
}
