// npm run bench: every benchmark against a reference measured in the same run. Prints a table and
// writes bench/results.json. Options: --quick (fewer rounds, a 10-student browser class).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { benchAndroidScan } from './browser/android_scan.mjs';
import {
  benchClasses,
  benchRenders,
  benchSimulatorRecords,
  benchStartup,
  launch,
  serve,
  THROTTLING,
} from './browser/chromium.mjs';
import { benchConnectScreenLoad } from './browser/connect_screen_load.mjs';
import {
  buildApp,
  buildBlankPreact,
  buildBlankReact,
  buildPreactTexts,
  buildProbe,
  buildSimulatorOnly,
  measureSize,
} from './build.mjs';

const root = resolve(import.meta.dirname, '..');
const quick = process.argv.includes('--quick');
const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));

const rows = [];
const megabytes = (bytes) => bytes / 2 ** 20;
/** One figure against its reference; `lowerIsBetter` figures read best at a ratio of 1 or less. */
function row(group, name, value, reference, unit, referenceName) {
  const ratio = reference === 0 ? (value === 0 ? 1 : Number.POSITIVE_INFINITY) : value / reference;
  rows.push({ group, name, value, reference, referenceName, unit, ratio });
}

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
  };
  const classSize = quick ? { students: 10, cubes: 3 } : { students: 56, cubes: 6 };
  const browser = await launch();
  const browserBuild = `Chromium ${browser.version()} (${browser.build})`;
  console.log(`browser: ${browserBuild}`);
  let startup;
  let classes;
  let renders;
  let simulator;
  let connectLoad;
  let androidScan;
  try {
    startup = await benchStartup(
      browser,
      { app: servers.app.url, static: servers.static.url, preactTexts: servers.preactTexts.url },
      quick ? 3 : 7,
    );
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
    androidScan = await benchAndroidScan(browser, servers.app.url, quick ? { runs: 1, windowMs: 2000 } : {});
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
  const references = { static: 'static page', preactTexts: 'bare Preact, same texts' };
  const startupFigures = {
    textFrameMs: 'first frame with the Explain texts',
    contentfulPaintMs: 'first contentful paint',
  };
  for (const [figure, name] of Object.entries(startupFigures)) {
    for (const [page, referenceName] of Object.entries(references)) {
      row('start-up', name, startup.app[figure], startup[page][figure], 'ms', referenceName);
    }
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
  const errors = [...classes.errors, ...renders.errors, ...simulator.errors];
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
  row(
    'android scan',
    `${scanLabel}: main-thread share`,
    androidScan.share * 100,
    androidScan.bareShare * 100,
    '%',
    'a listener doing nothing',
  );
  row(
    'android scan',
    `${scanLabel}: per advertisement`,
    androidScan.usPerAdvertisement,
    androidScan.bareUsPerAdvertisement,
    'µs',
    'a listener doing nothing',
  );
  if (androidScan.errors.length > 0) console.log('Android scan page errors:', androidScan.errors);

  const results = {
    date: new Date().toISOString(),
    quick,
    browser: browserBuild,
    rows,
    details: {
      node,
      startup,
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
  printTable();
  printLongTasks(classes);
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

function printTable() {
  const header = ['group', 'figure', 'value', 'reference', 'ratio', 'unit · reference'];
  const lines = rows.map((r) => [
    r.group,
    r.name,
    format(r.value),
    format(r.reference),
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(r.ratio >= 10 ? 1 : 3)}×` : '—',
    `${r.unit}${r.unit ? ' · ' : ''}${r.referenceName}`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const right = new Set([2, 3, 4]);
  const cell = (text, i) => (right.has(i) ? text.padStart(widths[i]) : text.padEnd(widths[i]));
  console.log(`\n${header.map(cell).join('  ')}`);
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(line.map(cell).join('  '));
}

main()
  .catch((error) => {
    console.error(error?.stack ?? error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
