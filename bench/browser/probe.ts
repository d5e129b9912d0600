// Counters for the rendering benchmark, in a build of its own (never in the app's): screen renders by
// route, through Preact's public `options.diffed` hook, and the numbering model's notifications.
import { options, type VNode } from 'preact';
import { ROUTE_TABLE } from '../../src/app/routes';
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

const routeOf = new Map<unknown, string>(
  Object.entries(ROUTE_TABLE).map(([route, screen]) => [screen, route]),
);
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
