import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every module the file imports (static or dynamic), as a path below src/ or a package name. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1]!);
  return specifiers.map((specifier) => {
    if (!specifier.startsWith('.')) return specifier;
    const target = resolve(dirname(file), specifier);
    for (const candidate of [target, `${target}.ts`, `${target}.tsx`, join(target, 'index.ts')]) {
      try {
        if (statSync(candidate).isFile()) return relative(src, candidate);
      } catch {}
    }
    return relative(src, target);
  });
}

const graph = new Map(sourceFiles(src).map((file) => [relative(src, file), importsOf(file)]));
const layer = (path: string) => path.split('/')[0]!;
/** The top-level folders and files of src/; an import whose first segment is none of them is a package. */
const ownLayers = new Set(readdirSync(src));

describe('module structure', () => {
  it('lets only the platform layer touch Capacitor and its plugins', () => {
    const offenders = [...graph]
      .filter(([path]) => layer(path) !== 'platform')
      .filter(([, imports]) => imports.some((specifier) => /^@(capacitor|capawesome)/.test(specifier)))
      .map(([path]) => path);
    expect(offenders).toEqual([]);
  });

  // Imports point one way: screens → model → link → platform interfaces.
  it.each([
    ['ble', ['view', 'viewModel', 'app', 'navigation']],
    ['viewModel', ['view', 'app', 'navigation']],
    ['platform', ['view', 'viewModel', 'app', 'navigation', 'ble']],
  ])('keeps %s free of imports from %j', (from, forbidden) => {
    const offenders = [...graph]
      .filter(([path]) => layer(path) === from)
      .flatMap(([path, imports]) =>
        imports.filter((i) => forbidden.includes(layer(i))).map((i) => `${path} → ${i}`),
      );
    expect(offenders).toEqual([]);
  });

  // util and theme lie below all the rest: of the app's own code they import only each other.
  it.each([
    ['util', ['util']],
    ['theme', ['theme', 'util']],
  ])('keeps %s free of imports from any layer of the app but %j', (from, allowed) => {
    const offenders = [...graph]
      .filter(([path]) => layer(path) === from)
      .flatMap(([path, imports]) =>
        imports
          .filter((i) => ownLayers.has(layer(i)) && !allowed.includes(layer(i)))
          .map((i) => `${path} → ${i}`),
      );
    expect(offenders).toEqual([]);
  });

  // A module of the app that imported the test runner or the test kit would ship it, or tie the app
  // to a test's set-up; only the test kit itself (and the test files) may.
  it('lets only the test kit import the test runner, the testing library and the kit', () => {
    const offenders = [...graph]
      .filter(([path]) => layer(path) !== 'test')
      .flatMap(([path, imports]) =>
        imports
          .filter((i) => /^(vitest|@testing-library\/)/.test(i) || layer(i) === 'test')
          .map((i) => `${path} → ${i}`),
      );
    expect(offenders).toEqual([]);
  });

  // The simulated world has four rooms. The classroom (cubes, students, central) is every test's
  // world and the browser demo's; the browser's simulated facilities stand in for the phone's; the
  // Virtual classroom drawer and the Android web view with its native plugins are whole programs
  // around the app, which only the build target, the platform's factory and the tests may start.
  const sim = 'platform/sim/';
  const room = (path: string) => (path.startsWith(sim) ? path.slice(sim.length).split('/')[0]! : null);
  const SIM_ROOMS = ['classroom', 'browser', 'drawer', 'android'];

  it('keeps every module of the simulated world in one of its rooms', () => {
    const strays = [...graph.keys()].filter(
      (path) => path.startsWith(sim) && !SIM_ROOMS.includes(room(path)!),
    );
    expect(strays).toEqual([]);
  });

  it('lets only the build target, the platform factory and the tests import the drawer or the Android side', () => {
    const mayStart = new Set(['platform/build_target.ts', 'platform/create_platform.ts']);
    const offenders = [...graph]
      .filter(([path]) => !mayStart.has(path) && layer(path) !== 'test')
      .flatMap(([path, imports]) =>
        imports
          .filter((i) => (room(i) === 'drawer' || room(i) === 'android') && room(i) !== room(path))
          .map((i) => `${path} → ${i}`),
      );
    expect(offenders).toEqual([]);
  });

  // Rooms point one way: the Android side and the drawer may use the classroom and the browser's
  // facilities; the classroom and the facilities use neither each other nor those two.
  it.each([
    ['classroom', ['browser', 'drawer', 'android']],
    ['browser', ['classroom', 'drawer', 'android']],
    ['drawer', ['browser', 'android']],
  ])('keeps the simulated %s free of imports from the rooms %j', (from, forbidden) => {
    const offenders = [...graph]
      .filter(([path]) => room(path) === from)
      .flatMap(([path, imports]) =>
        imports.filter((i) => forbidden.includes(room(i) ?? '')).map((i) => `${path} → ${i}`),
      );
    expect(offenders).toEqual([]);
  });

  it('has no import cycles', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'visiting' | 'done'>();
    const visit = (node: string, trail: string[]) => {
      if (state.get(node) === 'done') return;
      if (state.get(node) === 'visiting') {
        cycles.push([...trail.slice(trail.indexOf(node)), node].join(' → '));
        return;
      }
      state.set(node, 'visiting');
      for (const next of graph.get(node) ?? []) if (graph.has(next)) visit(next, [...trail, node]);
      state.set(node, 'done');
    };
    for (const node of graph.keys()) visit(node, []);
    expect(cycles).toEqual([]);
  });
});
