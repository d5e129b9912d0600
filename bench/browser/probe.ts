// Counters for the rendering benchmark, in a build of its own (never in the app's): screen renders by
// route, through Preact's public `options.diffed` hook, and the numbering model's notifications.
import { options, type VNode } from 'preact';
import type { RouteName } from '../../src/navigation/navigator';
import { ConnectPage } from '../../src/view/connect_page';
import { CubeNumberPage } from '../../src/view/cubenumber_page';
import { ExplainPage } from '../../src/view/explain_page';
import { GroupNumberPage } from '../../src/view/groupnumber_page';
import { SettingPage } from '../../src/view/setting_page';
import { StudentPage } from '../../src/view/student_page';
import { MainViewModel } from '../../src/viewModel/main_viewmodel';

export interface RenderProbe {
  renders: Record<string, number>;
  notifications: number;
}

declare global {
  interface Window {
    renderProbe?: RenderProbe;
  }
}

// The screens themselves, not the route table's entries: most of those load their screen lazily.
const SCREENS: Record<RouteName, unknown> = {
  '/ExplainPage': ExplainPage,
  '/StudentPage': StudentPage,
  '/CubeNumberPage': CubeNumberPage,
  '/GroupNumberPage': GroupNumberPage,
  '/SettingPage': SettingPage,
  '/ConnectPage': ConnectPage,
};
const routeOf = new Map<unknown, string>(Object.entries(SCREENS).map(([route, screen]) => [screen, route]));
const probe: RenderProbe = { renders: {}, notifications: 0 };
window.renderProbe = probe;

const diffed = options.diffed;
options.diffed = (vnode: VNode) => {
  const route = routeOf.get(vnode.type);
  if (route !== undefined) probe.renders[route] = (probe.renders[route] ?? 0) + 1;
  diffed?.(vnode);
};

const notify = MainViewModel.prototype.notifyListeners;
MainViewModel.prototype.notifyListeners = function (this: MainViewModel) {
  probe.notifications++;
  notify.call(this);
};
