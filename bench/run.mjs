// npm run bench: every benchmark against a reference measured in the same run. Prints a table and
// writes bench/results.json. Options: --quick (fewer rounds, a 10-student browser class).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { benchAndroidScan } from './browser/android_scan.mjs';
import {
  benchBlankTaps,
  benchClasses,
  benchRenders,
  benchSimulatorRecords,
  benchStartup,
  benchTaps,
  launch,
  median,
  pairedRatios,
  quartiles,
  serve,
  THROTTLING,
} from './browser/chromium.mjs';
import { benchConnectScreenLoad } from './browser/connect_screen_load.mjs';
import {
  buildAndroidApp,
  buildApp,
  buildBlankPreact,
  buildBlankReact,
  buildPreactTexts,
  buildProbe,
  buildSimulatorOnly,
  inAndroidWebView,
  measureSize,
} from './build.mjs';

const root = resolve(import.meta.dirname, '..');
const quick = process.argv.includes('--quick');
const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));

const rows = [];
const megabytes = (bytes) => bytes / 2 ** 20;
/**
 * One figure against its reference; every figure reads best at a ratio of 1 or less. The ratio is
 * figure ÷ reference unless `paired` gives per-run ratios of the two measured side by side, whose
 * median it then is; `spread` is the middle half of those ratios.
 */
function row(group, name, value, reference, unit, referenceName, paired) {
  const ratio =
    paired !== undefined
      ? median(paired)
      : reference === 0
        ? value === 0
          ? 1
          : Number.POSITIVE_INFINITY
        : value / reference;
  const spread = paired !== undefined ? quartiles(paired) : undefined;
  rows.push({ group, name, value, reference, referenceName, unit, ratio, spread });
}

/** The machine's load averages (1, 5, 15 minutes) and its cores: how busy it was around a run. */
const machineLoad = () => ({ loadAverage: loadavg().map((l) => Number(l.toFixed(1))), cores: cpus().length });

function nodeBenchmarks() {
  const out = join(work, 'node.json');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'bench/node/vitest.config.ts'],
    {
      cwd: root,
      env: { ...process.env, BENCH_OUT: out, BENCH_ROUNDS: quick ? '1' : '3' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the Node benchmarks failed');
  }
  return JSON.parse(readFileSync(out, 'utf8'));
}

async function main() {
  const started = Date.now();
  console.log('building the app, the rendering probe and the reference pages ...');
  const dist = await buildApp();
  const probe = await buildProbe(join(work, 'probe'));
  const blankPreact = await buildBlankPreact(join(work, 'blank-preact'));
  const blankReact = await buildBlankReact(join(work, 'blank-react'));
  const preactTexts = await buildPreactTexts(join(work, 'preact-texts'));
  const simulatorOnly = await buildSimulatorOnly(join(work, 'simulator-only'));
  // The phone's bundle and its reference, each behind the simulated Android web view's script.
  const webView = join(dist, 'android-webview.js');
  const androidApp = await inAndroidWebView(
    await buildAndroidApp(join(work, 'android-build')),
    join(work, 'android-app'),
    webView,
  );
  const androidPreactTexts = await inAndroidWebView(
    preactTexts,
    join(work, 'preact-texts-android'),
    webView,
    'static_explain.html',
  );
  // What the one bridge call that the app waits for before its first frame costs a page by itself.
  const androidPreactTextsAfterBridge = await inAndroidWebView(
    await buildPreactTexts(join(work, 'preact-texts-after-bridge'), 'preact_texts_after_bridge.tsx'),
    join(work, 'preact-texts-after-bridge-android'),
    webView,
    'static_explain.html',
  );
  const loadBefore = machineLoad();

  console.log('numbering runs and scan batches in Node ...');
  const node = nodeBenchmarks();
  for (const n of node.numbering) {
    const label = `${n.students} × ${n.cubes}`;
    row(
      'numbering',
      `${label}: simulated time`,
      n.simulatedMs / 1000,
      n.floorMs / 1000,
      's',
      'protocol floor',
    );
    row(
      'numbering',
      `${label}: CPU per student`,
      n.cpuMsPerStudent,
      n.bareCpuMsPerStudent,
      'ms',
      'bare driver',
    );
  }
  const batchNames = {
    far: '1,000 far cubes',
    stale: '1,000 stale cubes, each logged',
    school: 'school mix, one fresh cube last',
  };
  for (const [kind, s] of Object.entries(node.scan)) {
    row('scan batch', batchNames[kind], s.handlerUs, s.referenceUs, 'µs', 'plain loop, same checks');
  }

  console.log('sizes ...');
  const app = await measureSize(dist);
  const preact = await measureSize(blankPreact);
  const react = await measureSize(blankReact);
  const kB = (bytes) => bytes / 1024;
  row('size', 'JS + CSS at start vs blank Preact', kB(app.atStart), kB(preact.all), 'kB gz', 'blank Preact');
  row(
    'size',
    'JS + CSS at start vs blank React 19',
    kB(app.atStart),
    kB(react.all),
    'kB gz',
    'blank React 19',
  );
  row('size', 'all JS + CSS vs blank React 19', kB(app.all), kB(react.all), 'kB gz', 'blank React 19');

  console.log(`start-up and whole classes in Chromium at ${THROTTLING}× CPU throttling ...`);
  const servers = {
    app: await serve(dist),
    static: await serve(join(root, 'bench/browser'), 'static_explain.html'),
    preactTexts: await serve(preactTexts, 'static_explain.html'),
    probe: await serve(probe),
    simulatorOnly: await serve(simulatorOnly),
    androidApp: await serve(androidApp),
    androidPreactTexts: await serve(androidPreactTexts, 'static_explain.html'),
    androidPreactTextsAfterBridge: await serve(androidPreactTextsAfterBridge, 'static_explain.html'),
    blankPreact: await serve(blankPreact),
  };
  const classSize = quick ? { students: 10, cubes: 3 } : { students: 56, cubes: 6 };
  const browser = await launch();
  const browserBuild = `Chromium ${browser.version()} (${browser.build})`;
  console.log(`browser: ${browserBuild}`);
  let startup;
  let blankTaps;
  let taps;
  let classes;
  let renders;
  let simulator;
  let connectLoad;
  let androidScan;
  try {
    startup = await benchStartup(
      browser,
      {
        static: servers.static.url,
        app: servers.app.url,
        preactTexts: servers.preactTexts.url,
        androidApp: servers.androidApp.url,
        androidPreactTexts: servers.androidPreactTexts.url,
        androidPreactTextsAfterBridge: servers.androidPreactTextsAfterBridge.url,
      },
      quick ? 5 : 31,
    );
    blankTaps = await benchBlankTaps(browser, servers.blankPreact.url);
    taps = await benchTaps(browser, servers.app.url, classSize);
    // The renders are counted in a build of their own (the counters' work would stand in the timed
    // class's long tasks), and the simulator's records in a page of their own; both only count, so
    // they run beside the app's later classes, once the timed first class is over.
    let alongside = Promise.resolve([]);
    classes = await benchClasses(browser, servers.app.url, {
      ...classSize,
      classes: 3,
      afterFirstClass: () => {
        alongside = Promise.all([
          benchRenders(browser, servers.probe.url, classSize),
          benchSimulatorRecords(browser, servers.simulatorOnly.url, { ...classSize, classes: 3 }),
        ]);
      },
    });
    [renders, simulator] = await alongside;
    connectLoad = await benchConnectScreenLoad(browser, servers.app.url, { runs: quick ? 1 : 3 });
    console.log('the Android scan path through the simulated bridge ...');
    androidScan = await benchAndroidScan(
      browser,
      servers.app.url,
      quick ? { minRuns: 3, maxRuns: 3, windowMs: 2000 } : {},
    );
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
  const startupFigures = {
    textFrameMs: 'first frame with the Explain texts',
    contentfulPaintMs: 'first contentful paint',
  };
  // Each build against the same texts rendered by bare Preact and served the same way; the ratio is
  // the median of the loads' ratios within a round (the pages of a round load one after the other).
  const startupPairs = [
    ['browser build', 'app', 'static', 'static page'],
    ['browser build', 'app', 'preactTexts', 'bare Preact, same texts'],
    ['Android build', 'androidApp', 'androidPreactTexts', 'bare Preact, same texts, web view'],
    // The permission request's wait apart: the same reference once the one bridge call is answered,
    // and the app against that.
    [
      'bare Preact after the permission request',
      'androidPreactTextsAfterBridge',
      'androidPreactTexts',
      'bare Preact, same texts, web view',
    ],
    [
      'Android build',
      'androidApp',
      'androidPreactTextsAfterBridge',
      'bare Preact after the same request, web view',
    ],
  ];
  for (const [figure, name] of Object.entries(startupFigures)) {
    for (const [build, page, reference, referenceName] of startupPairs) {
      row(
        'start-up',
        `${build}: ${name}`,
        startup[page][figure],
        startup[reference][figure],
        'ms',
        referenceName,
        pairedRatios(startup, page, reference, figure),
      );
    }
  }
  // The start screen's first frame comes from the page's own markup; it takes taps once the app's
  // render has taken it over. Against bare Preact, whose texts take taps from their first frame.
  for (const [build, page, reference] of [
    ['browser build', 'app', 'preactTexts'],
    ['Android build', 'androidApp', 'androidPreactTexts'],
  ]) {
    row(
      'start-up',
      `${build}: start screen taking taps`,
      startup[page].tapsMs,
      startup[reference].tapsMs,
      'ms',
      `bare Preact, its first frame${build === 'Android build' ? ', web view' : ''}`,
      pairedRatios(startup, page, reference, 'tapsMs'),
    );
  }

  // The cube picture is decoded apart from the frame, so that the texts do not wait for it: how much
  // later than the first contentful paint it is drawn, and in how many loads it came with the texts.
  for (const [build, page] of [
    ['browser build', 'app'],
    ['Android build', 'androidApp'],
  ]) {
    const loads = startup[page].runs;
    const withTheTexts = loads.filter((load) => load.pictureMs <= load.contentfulPaintMs).length;
    row(
      'start-up',
      `${build}: the cube picture's first paint`,
      startup[page].pictureMs,
      startup[page].contentfulPaintMs,
      'ms',
      `its first contentful paint, same loads; with the texts in ${withTheTexts} of ${loads.length}`,
      loads.map((load) => load.pictureMs / load.contentfulPaintMs),
    );
  }

  const label = `${classes.students} × ${classes.cubes}`;
  const [first, ...later] = classes.classes;
  // Each reading is taken once the class just served has left the room with its cubes.
  const heaps = [classes.heapBefore, ...classes.classes.map((c) => c.heapAfter)];
  const codes = [classes.codeBefore, ...classes.classes.map((c) => c.codeAfter)];
  const simulatorHeaps = [simulator.heapBefore, ...simulator.heapsAfter];
  const growths = heaps.slice(1).map((after, i) => after - heaps[i]);
  const simulatorGrowths = simulatorHeaps.slice(1).map((after, i) => after - simulatorHeaps[i]);
  row(
    'memory',
    `JS heap after a first ${label} class`,
    megabytes(first.heapAfter),
    megabytes(classes.heapBefore),
    'MB',
    'before it',
  );
  const ordinals = ['first', 'second', 'third', 'fourth'];
  for (let i = 2; i < heaps.length; i++) {
    row(
      'memory',
      `JS heap after the ${ordinals[i - 1]} class`,
      megabytes(heaps[i]),
      megabytes(heaps[i - 1]),
      'MB',
      `after the ${ordinals[i - 2]}`,
    );
  }
  const last = heaps.length - 1;
  const lines = [0, ...classes.classes.map((c) => c.logLines)];
  const newLogBytes = (lines[last] - lines[last - 1]) * classes.logBytesPerLine;
  row(
    'memory',
    "the same, less the developer log's new lines",
    megabytes(heaps[last] - newLogBytes),
    megabytes(heaps[last - 1]),
    'MB',
    `after the ${ordinals[last - 2]}`,
  );
  // The engine's compiled code still grows while functions first run often enough to be optimized;
  // what is left is what the app and the simulator keep of the class.
  const newCodeBytes = codes[last] - codes[last - 1];
  row(
    'memory',
    'the same, less also the code compiled meanwhile',
    megabytes(heaps[last] - newLogBytes - newCodeBytes),
    megabytes(heaps[last - 1]),
    'MB',
    `after the ${ordinals[last - 2]}`,
  );
  row(
    'memory',
    `simulator alone: after the ${ordinals[last - 1]} class`,
    megabytes(simulatorHeaps[last]),
    megabytes(simulatorHeaps[last - 1]),
    'MB',
    `after the ${ordinals[last - 2]}`,
  );

  row('long tasks', `during the first ${label} class`, first.longTasks.length, 0, 'tasks', 'none');
  row(
    'long tasks',
    'during the classes after it',
    later.reduce((n, c) => n + c.longTasks.length, 0),
    0,
    'tasks',
    'none',
  );
  // A tap under Event Timing's least threshold (16 ms) counts as 16 ms, on the app and the blank page.
  const tapMs = taps.taps.map((t) => t.ms);
  const blankTapMs = blankTaps.map((t) => t.ms);
  const p98 = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.max(0, Math.ceil(0.98 * sorted.length) - 1)];
  };
  row(
    'taps',
    `slowest tap to next paint, first ${taps.students} × ${taps.cubes} class`,
    Math.max(...tapMs),
    Math.max(...blankTapMs),
    'ms',
    'blank Preact, slowest of 20 taps',
  );
  row(
    'taps',
    `98th percentile tap to next paint (${tapMs.length} taps)`,
    p98(tapMs),
    p98(blankTapMs),
    'ms',
    'blank Preact, 20 taps',
  );
  const screenRenders = Object.values(renders.renders).reduce((a, b) => a + b, 0);
  row(
    'rendering',
    'screen renders per model notification',
    screenRenders / renders.notifications,
    1,
    '',
    'one',
  );
  row(
    'rendering',
    'Connect screen renders per notification',
    (renders.renders['/ConnectPage'] ?? 0) / renders.notifications,
    1,
    '',
    'one',
  );
  const errors = [...classes.errors, ...renders.errors, ...simulator.errors, ...taps.errors];
  if (errors.length > 0) console.log('page errors:', errors);
  const expected = classes.students * classes.cubes;
  classes.classes.forEach((c, i) => {
    // The class before has left with its cubes: each class's own are the numbered ones.
    if (c.numbered !== expected || c.left !== expected)
      console.log(`class ${i + 1}: ${c.numbered} cubes numbered and ${c.left} left, not ${expected}`);
  });
  if (renders.numbered !== expected)
    console.log(`rendering class: ${renders.numbered} cubes numbered, not ${expected}`);
  for (const [name, figure, reference] of [
    ['Connect screen waiting, no cube moving', connectLoad.waiting, connectLoad.blankWaiting],
    ['Connect screen with its countdown ring', connectLoad.ringing, connectLoad.blankRinging],
  ]) {
    row('main thread', name, figure.busyMsPerS, reference.busyMsPerS, 'ms/s', 'blank page, one 1 s timer');
  }
  if (connectLoad.errors.length > 0) console.log('page errors on the Connect screen:', connectLoad.errors);
  const scanLabel = `${androidScan.cubes} cubes × ${androidScan.hz} Hz`;
  // Paired: the app over the bare listener of the same run, median of the runs' ratios.
  row(
    'android scan',
    `${scanLabel}: main-thread share`,
    androidScan.share * 100,
    androidScan.bareShare * 100,
    '%',
    `a listener doing nothing, ${androidScan.runs} runs`,
    androidScan.samples.map((s) => s.share / s.bareShare),
  );
  row(
    'android scan',
    `${scanLabel}: per advertisement`,
    androidScan.usPerAdvertisement,
    androidScan.bareUsPerAdvertisement,
    'µs',
    `a listener doing nothing, ${androidScan.runs} runs`,
    androidScan.samples.map((s) => s.usPerAdvertisement / s.bareUsPerAdvertisement),
  );
  row(
    'android scan',
    `${scanLabel}: coalesced natively (planned)`,
    androidScan.coalesced.usPerAdvertisement,
    androidScan.bareUsPerAdvertisement,
    'µs',
    'a listener doing nothing, expected',
    androidScan.samples.map((s) => s.coalesced.usPerAdvertisement / s.bareUsPerAdvertisement),
  );
  if (!androidScan.stable)
    console.log(`the Android scan's ratios did not settle to ±10 % in ${androidScan.runs} runs`);
  if (androidScan.errors.length > 0) console.log('Android scan page errors:', androidScan.errors);

  const machine = { before: loadBefore, after: machineLoad() };
  const table = tableLines(browserBuild, machine);
  const results = {
    date: new Date().toISOString(),
    quick,
    browser: browserBuild,
    machine,
    table,
    rows,
    details: {
      node,
      startup,
      taps,
      blankTaps,
      sizes: { app, preact, react },
      classes: {
        ...classes,
        heapGrowthMB: growths.map(megabytes),
        codeGrowthMB: codes.slice(1).map((after, i) => megabytes(after - codes[i])),
        heapGrowthKBPerStudent: growths.map((g) => g / 1024 / classes.students),
      },
      simulator: { ...simulator, heapGrowthMB: simulatorGrowths.map(megabytes) },
      renders,
      connectLoad,
      androidScan,
    },
  };
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\n${table.join('\n')}`);
  printLongTasks(classes);
  printTaps(taps.taps);
  console.log(`\nbrowser: ${browserBuild}`);
  console.log(`wrote bench/results.json (${Math.round((Date.now() - started) / 1000)} s)`);
}

function format(value) {
  if (!Number.isFinite(value)) return '∞';
  if (value === 0) return '0';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(value < 0.1 ? 3 : 2);
}

/** Which presses the long tasks of each class came after: what to look at when there are any. */
function printLongTasks(classes) {
  const lines = classes.classes.flatMap((c, i) =>
    c.longTasks.map((task) => `  class ${i + 1}: ${task.ms} ms, after ${task.after}`),
  );
  if (lines.length > 0) console.log(`\nlong tasks:\n${lines.join('\n')}`);
}

/** The slowest taps of the first class, with the press each was. */
function printTaps(taps) {
  const slowest = [...taps].sort((a, b) => b.ms - a.ms).slice(0, 5);
  console.log(`\nslowest taps:\n${slowest.map((t) => `  ${t.ms} ms, ${t.tap}`).join('\n')}`);
}

/** The table as printed: a line saying what ran it, then one line a row. */
function tableLines(browserBuild, machine) {
  const header = ['group', 'figure', 'value', 'reference', 'ratio', 'spread', 'unit · reference'];
  const lines = rows.map((r) => [
    r.group,
    r.name,
    format(r.value),
    format(r.reference),
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(r.ratio >= 10 ? 1 : 3)}×` : '—',
    r.spread ? `${r.spread[0].toFixed(2)}–${r.spread[1].toFixed(2)}` : '',
    `${r.unit}${r.unit ? ' · ' : ''}${r.referenceName}`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const right = new Set([2, 3, 4, 5]);
  const cell = (text, i) => (right.has(i) ? text.padStart(widths[i]) : text.padEnd(widths[i]));
  const load = (l) => l.loadAverage.join(' ');
  return [
    `${browserBuild}, ${THROTTLING}× CPU throttling; ${machine.before.cores} cores, load averages ` +
      `(1, 5, 15 min) ${load(machine.before)} once built, ${load(machine.after)} at the end`,
    '',
    header.map(cell).join('  ').trimEnd(),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...lines.map((line) => line.map(cell).join('  ').trimEnd()),
  ];
}

main()
  .catch((error) => {
    console.error(error?.stack ?? error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
