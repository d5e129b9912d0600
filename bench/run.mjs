// npm run bench: every benchmark against a reference measured in the same run. Prints a table and
// writes bench/results.json. Options: --quick (fewer rounds, a 10-student browser class).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { benchAndroidScan } from './browser/android_scan.mjs';
import { benchClass, benchStartup, launch, serve, THROTTLING } from './browser/chromium.mjs';
import { benchConnectScreenLoad } from './browser/connect_screen_load.mjs';
import { buildApp, buildBlankPreact, buildBlankReact, buildProbe, measureSize } from './build.mjs';

const root = resolve(import.meta.dirname, '..');
const quick = process.argv.includes('--quick');
const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));

const rows = [];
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
  console.log('building the app, the rendering probe and the two blank pages ...');
  const dist = await buildApp();
  const probe = await buildProbe(join(work, 'probe'));
  const blankPreact = await buildBlankPreact(join(work, 'blank-preact'));
  const blankReact = await buildBlankReact(join(work, 'blank-react'));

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

  console.log(`start-up and a whole class in Chromium at ${THROTTLING}× CPU throttling ...`);
  const appServer = await serve(dist);
  const staticServer = await serve(join(root, 'bench/browser'), 'static_explain.html');
  const probeServer = await serve(probe);
  const browser = await launch();
  let startup;
  let run;
  let connectLoad;
  let androidScan;
  try {
    startup = await benchStartup(browser, appServer.url, staticServer.url, quick ? 3 : 7);
    run = await benchClass(
      browser,
      probeServer.url,
      quick ? { students: 10, cubes: 3 } : { students: 56, cubes: 6 },
    );
    connectLoad = await benchConnectScreenLoad(browser, appServer.url, { runs: quick ? 1 : 3 });
    console.log('the Android scan path through the simulated bridge ...');
    androidScan = await benchAndroidScan(browser, appServer.url, quick ? { runs: 1, windowMs: 2000 } : {});
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), staticServer.close(), probeServer.close()]);
  }
  row('start-up', 'first frame with the Explain texts', startup.appMs, startup.staticMs, 'ms', 'static page');
  const label = `${run.students} × ${run.cubes}`;
  row(
    'memory',
    `JS heap after a ${label} run`,
    run.heapAfter / 2 ** 20,
    run.heapBefore / 2 ** 20,
    'MB',
    'before the run',
  );
  row('rendering', `long tasks during the ${label} run`, run.longTasks.run.length, 0, 'tasks', 'none');
  const screenRenders = Object.values(run.renders).reduce((a, b) => a + b, 0);
  row('rendering', 'screen renders per model notification', screenRenders / run.notifications, 1, '', 'one');
  row(
    'rendering',
    'Connect screen renders per notification',
    (run.renders['/ConnectPage'] ?? 0) / run.notifications,
    1,
    '',
    'one',
  );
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
  if (run.errors.length > 0) console.log('page errors:', run.errors);
  if (run.numbered !== run.students * run.cubes) {
    console.log(`only ${run.numbered} of ${run.students * run.cubes} cubes were numbered`);
  }

  const results = {
    date: new Date().toISOString(),
    quick,
    rows,
    details: {
      node,
      startup,
      sizes: { app, preact, react },
      run: { ...run, wallMs: run.wallMs },
      connectLoad,
      androidScan,
    },
  };
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  printTable();
  console.log(`\nwrote bench/results.json (${Math.round((Date.now() - started) / 1000)} s)`);
}

function format(value) {
  if (!Number.isFinite(value)) return '∞';
  if (value === 0) return '0';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(value < 0.1 ? 3 : 2);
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
