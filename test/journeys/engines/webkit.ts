import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { remote } from 'webdriverio';
import type { EngineLauncher, JourneyDriver, Point, PointerKind } from '../driver';

const launcher = fileURLToPath(new URL('./wk-launcher.py', import.meta.url));

/**
 * WebKitGTK: Debian's WebKitWebDriver (classic WebDriver, through webdriverio; from the WebKit root
 * of scripts/webkit-root.sh when it is ready) launching
 * `wk-launcher.py`, a WebKitGTK window of 390 × 844 that adds init scripts and console capture. The
 * driver runs under Xvfb with GDK_SCALE=2 (pixel ratio 2), started by scripts/test-journeys.mjs,
 * which gives its address in WEBKIT_DRIVER_URL. One driver serves one session at a time.
 *
 * WebKitGTK has no touch input: pointer actions of type touch arrive as a mouse, so presses are
 * mouse presses and there is no pinch.
 */
export const launchWebKit: EngineLauncher = async ({ camera, initScripts }) => {
  const dir = mkdtempSync(join(tmpdir(), 'journey-webkit-'));
  const all = camera === 'denied' ? [{ fn: refuseCamera, arg: null }, ...initScripts] : initScripts;
  const scripts = all.map((script, i) => {
    const file = join(dir, `init-${i}.js`);
    writeFileSync(file, `(${script.fn.toString()})(${JSON.stringify(script.arg)});\n`);
    return `--init-script=${file}`;
  });
  const consoleLog = join(dir, 'console.log');
  writeFileSync(consoleLog, '');
  const url = new URL(process.env.WEBKIT_DRIVER_URL ?? 'http://127.0.0.1:4446');
  const browser = await remote({
    hostname: url.hostname,
    port: Number(url.port),
    path: '/',
    logLevel: 'error',
    connectionRetryCount: 1,
    // A call the page never answers fails the journey within this, not after webdriverio's 2 minutes.
    connectionRetryTimeout: 30_000,
    capabilities: {
      browserName: 'wk-launcher',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary: launcher,
        args: [
          ...scripts,
          `--console-log=${consoleLog}`,
          '--size=390x844',
          `--camera=${camera === 'none' ? 'none' : 'mock'}`,
        ],
      },
    } as WebdriverIO.Capabilities,
  });
  return new WebKitDriver(browser, consoleLog, dir);
};

/**
 * The camera refused, as by a user who said no: every page driven by WebKitWebDriver is granted the
 * camera without a prompt, and no permission request reaches the browser to be answered.
 */
function refuseCamera(): void {
  const devices = navigator.mediaDevices;
  if (devices)
    devices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
}

type Browser = Awaited<ReturnType<typeof remote>>;

class WebKitDriver implements JourneyDriver {
  readonly engine = 'webkit' as const;
  readonly pointer: PointerKind = 'mouse';
  readonly #browser: Browser;
  readonly #consoleLog: string;
  readonly #dir: string;

  constructor(browser: Browser, consoleLog: string, dir: string) {
    this.#browser = browser;
    this.#consoleLog = consoleLog;
    this.#dir = dir;
  }

  async goto(url: string): Promise<void> {
    await this.#browser.url(url);
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // webdriverio's types map element arguments; a journey passes plain JSON.
    const execute = this.#browser.execute.bind(this.#browser) as unknown as (
      script: (arg: A) => R | Promise<R>,
      arg: A,
    ) => Promise<R>;
    return execute(fn, arg);
  }

  async tapAt(point: Point): Promise<void> {
    await this.dragAlong([point]);
  }

  async dragAlong(points: Point[]): Promise<void> {
    const [first, ...rest] = points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) }));
    if (!first) return;
    let action = this.#browser
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move(first)
      .down();
    for (const p of rest) action = action.move({ ...p, duration: 16 });
    await action.up().perform();
  }

  /** One key at a time: sent together, WebKitWebDriver drops the second of two equal keys ("Ann" → "An"). */
  async type(text: string): Promise<void> {
    for (const key of text) await this.#browser.keys(key === '\n' ? '\uE007' : key);
  }

  async screenshot(path: string): Promise<void> {
    await this.#browser.saveScreenshot(path);
  }

  async consoleLines(): Promise<string[]> {
    return readFileSync(this.#consoleLog, 'utf8').split('\n').filter(Boolean);
  }

  /**
   * This session's launcher (the one given this session's console log) and its network and web
   * processes: a page that never answers may wait in any of them.
   */
  readonly dumpPageThreads = async (path: string): Promise<boolean> => {
    const read = (file: string) => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return '';
      }
    };
    const pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
    const launcher = pids.find((pid) =>
      read(`/proc/${pid}/cmdline`).split('\0').includes(`--console-log=${this.#consoleLog}`),
    );
    if (launcher === undefined) return false;
    const pages = [
      launcher,
      ...pids.filter(
        (pid) =>
          /^WebKit(WebProc|NetworkPr)/.test(read(`/proc/${pid}/comm`)) &&
          read(`/proc/${pid}/stat`).split(') ')[1]?.split(' ')[1] === launcher,
      ),
    ];
    const dumps = await Promise.all(
      pages.map(
        (pid) =>
          new Promise<string>((resolve) =>
            execFile(
              'gdb',
              ['-batch', '-p', pid, '-ex', 'thread apply all bt 24'],
              { timeout: 45_000, maxBuffer: 16 << 20 },
              (error, stdout) =>
                resolve(error && !stdout ? '' : `== ${read(`/proc/${pid}/comm`).trim()} ${pid}\n${stdout}`),
            ),
          ),
      ),
    );
    const text = dumps.filter(Boolean).join('\n');
    if (!text) return false;
    writeFileSync(path, text);
    return true;
  };

  async close(): Promise<void> {
    try {
      await this.#browser.deleteSession();
    } finally {
      rmSync(this.#dir, { recursive: true, force: true });
    }
  }
}
