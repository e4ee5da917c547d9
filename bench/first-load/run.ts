// The first load of the app next to two reference pages built here from the
// same dependency versions and the same tree-shaking hint: a blank Ionic Vue
// page, and the floor (the blank page plus the Ionic components the sign-in
// screen places). Script and style bytes (gzipped, and as they crossed the
// wire), and the paint figures the browser records (largest paint, layout
// shift, blocking time).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { hasSideEffects, precompressAssets } from '../../app/vite.config';
import { appSite } from '../../server/src/plugins/app-site';
import { loadSettings } from '../../server/src/settings';
import { startServer } from '../../server/src/start';
import { findChromium } from '../../e2e/chromium';
import { median, ratio } from '../stats';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Zero skips the audits in main, so nothing is started through npx.
 */
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// The 12 line runs on Node 20; fetched by npx on the first run, cached after.
const lighthouse = 'lighthouse@12.8.2';
// As the mobile run of the audit tools: a 4× slower processor, a slow 4G line.
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/**
 * Rates are in bytes per second, hence the division by 8: the download figure is 188,743 bytes/s,
 * which report turns back into 1.44 Mbit/s.
 */
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

interface Load {
  /** Script and style files, each gzipped as the build wrote it. */
  gzipped: number;
  /** Every byte of every response, as it crossed the wire. */
  wire: number;
  /** Script and style bytes as they crossed the wire. */
  wireCode: number;
  /**
   * The paint times are milliseconds on the page's own clock, while `shown` is timed in this
   * process.
   */
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  shown: number;
}

// Collects the paint entries from the first moment of the page. A string, so
// that the script reaches the page exactly as written here.
const observePaints = `
  const seen = { fcp: 0, lcp: 0, cls: 0, tasks: [] };
  window.__paints = seen;
  const watch = (type, take) =>
    new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') seen.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => { seen.lcp = e.startTime; });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) seen.cls += e.value; });
  watch('longtask', (e) => seen.tasks.push([e.startTime, e.duration]));
`;

/**
 * What observePaints leaves on the window. Each task is a pair of start and duration in
 * milliseconds.
 */
interface Paints {
  fcp: number;
  lcp: number;
  cls: number;
  tasks: [number, number][];
}

/**
 * Loads one page under throttling and returns its figures. The paint script, the event listeners
 * and the limits must all be in place before the navigation, or the first requests and paints
 * escape them. The caller supplies a fresh context and closes it; only the page is closed here.
 */
async function measure(
  context: BrowserContext,
  url: string,
  distOf: (path: string) => string | undefined,
  shownSelector: string,
): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript({ content: observePaints });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // The loadingFinished event carries neither resource type nor address, so responseReceived notes
  // both under the request id for it to look up.
  const kinds = new Map<string, { type: string; url: string }>();
  const load: Load = { gzipped: 0, wire: 0, wireCode: 0, fcp: 0, lcp: 0, cls: 0, tbt: 0, shown: 0 };
  cdp.on('Network.responseReceived', (event) =>
    kinds.set(event.requestId, { type: event.type, url: event.response.url }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    // Counted before the type is known, so documents, fonts and images add to `wire` as well.
    load.wire += event.encodedDataLength;
    const kind = kinds.get(event.requestId);
    if (kind && (kind.type === 'Script' || kind.type === 'Stylesheet')) {
      load.wireCode += event.encodedDataLength;
      // The file is gzipped here from disk, whatever encoding the server chose, which makes the
      // figure comparable between pages. A script with no file in the build folder adds to
      // `wireCode` alone.
      const file = distOf(new URL(kind.url).pathname);
      if (file) load.gzipped += gzipSync(readFileSync(file)).length;
    }
  });
  // The clock starts before the navigation, so `shown` includes connecting and fetching the
  // document.
  const started = Date.now();
  await page.goto(url);
  // Several elements can match, and Playwright refuses to wait on an ambiguous locator, hence
  // first(). The long limit leaves room for the slowed processor and network.
  await page.locator(shownSelector).first().waitFor({ state: 'visible', timeout: 120_000 });
  load.shown = Date.now() - started;
  // Long tasks and late paints of the start-up settle within a few seconds.
  await page.waitForTimeout(3000);
  const paints = (await page.evaluate('window.__paints')) as Paints;
  load.fcp = paints.fcp;
  load.lcp = paints.lcp;
  load.cls = paints.cls;
  // Only the part of a task beyond 50 ms blocks, and tasks that began before the first contentful
  // paint are left out whole. With a paint at 900 ms, tasks of 40, 120 and 250 ms starting later
  // give 0 + 70 + 200 = 270 ms.
  load.tbt = paints.tasks
    .filter(([start]) => start >= paints.fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  await page.close();
  return load;
}

/** Builds a reference page (a folder beside this script). */
async function buildPage(page: 'blank' | 'floor', outDir: string): Promise<void> {
  // No config file is looked up, so all the build needs is set here. The output folder lies
  // outside the root, where Vite empties it only when told to.
  await build({
    root: join(here, page),
    base: './',
    logLevel: 'warn',
    configFile: false,
    // Compressed as the app's build is, so both go out alike.
    plugins: [vue(), precompressAssets()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { treeshake: { moduleSideEffects: hasSideEffects } },
    },
  });
}

/**
 * Returns a lookup from a URL path to the built file, so `/assets/a.js` becomes `assets/a.js`
 * under `dist`. Paths without a file there give undefined, which measure skips.
 */
function distFile(dist: string) {
  return (path: string) => {
    const file = join(dist, decodeURIComponent(path));
    return existsSync(file) ? file : undefined;
  };
}

async function main() {
  const appDist = join(root, 'app/dist');
  // Checked before anything is created or built, since the app's build is used as it stands and
  // not made here.
  if (!existsSync(join(appDist, 'index.html')))
    throw new Error('Build the app first: npm run build');
  const blankDist = mkdtempSync(join(tmpdir(), 'estate-blank-'));
  const floorDist = mkdtempSync(join(tmpdir(), 'estate-floor-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'estate-bench-'));
  await buildPage('blank', blankDist);
  await buildPage('floor', floorDist);

  // The reference pages are served as the app is, by the server's own static site.
  const blankSite = Fastify();
  await blankSite.register(appSite, { appDist: blankDist });
  // Port 0 takes any free port, and listen returns the address with the port it got.
  const blankUrl = await blankSite.listen({ port: 0, host: '127.0.0.1' });
  const floorSite = Fastify();
  await floorSite.register(appSite, { appDist: floorDist });
  const floorUrl = await floorSite.listen({ port: 0, host: '127.0.0.1' });
  const server = await startServer(
    loadSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' }),
    { logger: false },
  );
  // The server listens on the IPv4 loopback address only, while `localhost` may resolve to IPv6
  // first.
  const appUrl = server.url.replace('localhost', '127.0.0.1');
  // Holds a value only while a browser is open, so the finally block knows whether one is left to
  // close.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
    // A returning visitor has seen the onboarding once: its first screen is the login.
    const first = await browser.newContext(phone);
    const welcome = await first.newPage();
    await welcome.goto(appUrl);
    await welcome.getByRole('button', { name: 'Skip' }).click();
    await welcome.locator('.login-panels').waitFor();
    // Taken once the login panels show, so that whatever skipping the onboarding stored is in it.
    // Each login load below starts from this state.
    const onboarded = await first.storageState();
    await first.close();

    const samples: Record<Subject, Load[]> = { blank: [], floor: [], onboarding: [], login: [] };
    // Each run loads the four pages in turn, so a machine that slows down over time affects all of
    // them alike instead of the last one.
    for (let run = 0; run < runs; run++) {
      const cases = [
        ['blank', blankUrl, distFile(blankDist), 'ion-button', undefined],
        ['floor', floorUrl, distFile(floorDist), 'ion-input', undefined],
        ['onboarding', appUrl, distFile(appDist), 'text=The smarter way', undefined],
        ['login', appUrl, distFile(appDist), '.login-panels', onboarded],
      ] as const;
      for (const [name, url, dist, shown, storageState] of cases) {
        // A new context for each load keeps storage from carrying over. Without a storage state
        // the app opens as on a first visit, which is what the onboarding case needs.
        const context = await browser.newContext({ ...phone, storageState });
        samples[name].push(await measure(context, url, dist, shown));
        await context.close();
      }
    }
    report(samples);
    // The figures are printed before this, so a failing audit does not lose them. The audits start
    // browsers of their own, and ours is closed first so that it takes no processor time from
    // them.
    if (lighthouseRuns > 0) {
      await browser.close();
      browser = undefined;
      await audits(blankUrl, floorUrl, appUrl);
    }
  } finally {
    // The servers close after the browser that uses them, and the folders go last because the
    // servers read from them until then.
    await browser?.close();
    await server.close();
    await blankSite.close();
    await floorSite.close();
    rmSync(blankDist, { recursive: true, force: true });
    rmSync(floorDist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * `onboarding` and `login` are the same address, told apart by the stored state.
 */
type Subject = 'blank' | 'floor' | 'onboarding' | 'login';

function report(samples: Record<Subject, Load[]>) {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // The median is taken for each figure on its own, so one column can mix values from different
  // loads.
  const figure = (name: Subject, key: keyof Load) => median(samples[name].map((load) => load[key]));
  console.log(
    `${runs} loads each, interleaved; ${cpuSlowdown}× processor slowdown, ${network.latency} ms, ` +
      `${((network.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s; medians`,
  );
  console.log(
    'floor: the blank page with the Ionic components the sign-in screen places ' +
      '(inputs, icons, loading overlay); ×b against blank, ×f against floor',
  );
  const rows: [string, keyof Load, (value: number) => string][] = [
    ['JS+CSS gzipped', 'gzipped', kb],
    ['JS+CSS on the wire', 'wireCode', kb],
    ['all bytes on the wire', 'wire', kb],
    ['first contentful paint', 'fcp', ms],
    ['largest contentful paint', 'lcp', ms],
    ['total blocking time', 'tbt', ms],
    ['cumulative layout shift', 'cls', (value) => value.toFixed(3)],
    ['first screen visible', 'shown', ms],
  ];
  // `head` and `widths` match by position, and the cells of each row below must follow the same
  // order.
  const head = ['blank', 'floor', 'login', '×b', '×f', 'onboarding', '×b', '×f'];
  const widths = [10, 10, 10, 7, 7, 12, 7, 7];
  const line = (label: string, cells: string[]) =>
    console.log(label.padEnd(26) + cells.map((cell, at) => cell.padStart(widths[at])).join(''));
  line('', head);
  for (const [label, key, format] of rows) {
    const blank = figure('blank', key);
    const floor = figure('floor', key);
    // Layout shift gets no ratio, since a reference page can score 0.
    const times = (value: number, reference: number) =>
      key === 'cls' ? '' : ratio(value, reference);
    // Gives three cells for a subject: the value, then its ratio to blank and to floor.
    const against = (name: Subject) => {
      const value = figure(name, key);
      return [format(value), times(value, blank), times(value, floor)];
    };
    const [login, loginB, loginF] = against('login');
    line(label, [format(blank), format(floor), login, loginB, loginF, ...against('onboarding')]);
  }
  const login = (key: keyof Load) => figure('login', key);
  // Equal or fewer bytes on the wire than the gzipped size count as compressed. For files of 300
  // KB gzipped, 290 KB sent passes, while 900 KB prints the warning.
  console.log(
    `login: wire JS+CSS ${kb(login('wireCode'))} vs its gzipped ${kb(login('gzipped'))} ` +
      `(${login('wireCode') <= login('gzipped') ? 'compressed' : 'NOT compressed'})`,
  );
}

interface Audit {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  score: number;
}

/** One mobile performance audit of the page as a first visitor sees it. */
async function audit(url: string): Promise<Audit> {
  // The report arrives on stdout and can exceed Node's default limit of 1 MiB, at which the
  // process would be killed. A non-zero exit rejects, which ends the whole bench by way of main's
  // finally block.
  const { stdout } = await promisify(execFile)(
    'npx',
    [
      '--yes',
      lighthouse,
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      // As the browser tests start it: without the sandbox, which needs privileges the machine may lack.
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as {
    audits: Record<string, { numericValue?: number }>;
    categories: { performance: { score: number } };
  };
  // A missing audit becomes NaN, not 0, which would read as a perfect result.
  const value = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  // The score comes as a fraction, so 0.93 is reported as 93.
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    score: result.categories.performance.score * 100,
  };
}

/**
 * Runs strictly one audit at a time, because two at once would slow each other. The servers must
 * still be up, so main calls this inside its try block.
 */
async function audits(blankUrl: string, floorUrl: string, appUrl: string) {
  const blank: Audit[] = [];
  const floor: Audit[] = [];
  const app: Audit[] = [];
  for (let run = 0; run < lighthouseRuns; run++) {
    blank.push(await audit(blankUrl));
    floor.push(await audit(floorUrl));
    app.push(await audit(appUrl));
  }
  console.log(`\n${lighthouse} mobile, ${lighthouseRuns} runs each, interleaved; medians`);
  console.log(
    `${''.padEnd(26)}${'blank'.padStart(10)}${'floor'.padStart(10)}${'app'.padStart(10)}` +
      `${'×b'.padStart(7)}${'×f'.padStart(7)}   goal (×b)`,
  );
  // The goals are only printed beside the figures; missing one does not fail the run.
  const rows: [string, keyof Audit, string][] = [
    ['first contentful paint', 'fcp', ''],
    ['largest contentful paint', 'lcp', '≤ 1.2×'],
    ['total blocking time', 'tbt', '≤ 1.5×'],
    ['cumulative layout shift', 'cls', '≤ 0.02'],
    ['performance score', 'score', ''],
  ];
  for (const [label, key, goal] of rows) {
    const b = median(blank.map((a) => a[key]));
    const f = median(floor.map((a) => a[key]));
    const a = median(app.map((a) => a[key]));
    // NaN is tested first, or it would print as `NaN ms`.
    const format = (v: number) =>
      Number.isNaN(v)
        ? 'none'
        : key === 'cls'
          ? v.toFixed(3)
          : key === 'score'
            ? v.toFixed(0)
            : `${v.toFixed(0)} ms`;
    // A higher score is better, unlike the times, so a ratio would read the wrong way round.
    const times = (reference: number) =>
      key === 'cls' || key === 'score' ? '' : ratio(a, reference);
    console.log(
      `${label.padEnd(26)}${format(b).padStart(10)}${format(f).padStart(10)}${format(a).padStart(10)}` +
        `${times(b).padStart(7)}${times(f).padStart(7)}   ${goal}`,
    );
  }
}

// A rejection here ends the process with an error code once main's cleanup has run.
await main();
