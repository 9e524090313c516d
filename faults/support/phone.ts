import { type ChildProcess, spawn } from 'node:child_process';
import {
  closeSync,
  type Dirent,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium';
import { DB_FILE } from '../../src/core/db';

/** The flags of every Chromium a fault run starts (as the browser tests' launch, plus what a bare start needs). */
const FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--password-store=basic',
  '--lang=bn-BD',
  '--window-size=390,844',
];

/**
 * Whether the app's storage in the profile holds a rollback journal of the database with
 * content: what a kill in the middle of a write transaction leaves behind. Each file of the
 * storage's pool starts with the name it stands for; the journal's header alone means none.
 */
export function leftJournal(profile: string): boolean {
  const name = Buffer.from(`/${DB_FILE}-journal\0`);
  const walk = (dir: string): boolean => {
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    for (const e of entries) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (walk(p)) return true;
      } else if (e.isFile() && statSync(p).size > POOL_HEADER) {
        const head = Buffer.alloc(name.length);
        const fd = openSync(p, 'r');
        try {
          readSync(fd, head, 0, head.length, 0);
        } finally {
          closeSync(fd);
        }
        if (head.equals(name)) return true;
      }
    }
    return false;
  };
  return walk(join(profile, 'Default', 'File System'));
}

/** The size of the header in front of each file of the storage's pool. */
const POOL_HEADER = 4096;

/** The process groups of the phones still running; a worker that ends leaves none behind. */
const running = new Set<number>();
process.on('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});

/** A folder for one phone's browser profile; removed by dropProfile. */
export function newProfile(label: string): string {
  return mkdtempSync(join(tmpdir(), `velkora-faults-${label}-`));
}

export function dropProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A phone: Chromium started by the harness itself on a browser profile of its own, so that the
 * app's private file system lives in that folder and outlasts the browser. Playwright drives it
 * over the DevTools protocol; `kill` ends the browser and every process it started at once with
 * SIGKILL, as a phone ends an app, and the next `start` on the same folder finds what was left.
 */
export class Phone {
  private constructor(
    readonly proc: ChildProcess,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** The pid of the browser process (the leader of its process group). */
  get pid(): number {
    return this.proc.pid ?? -1;
  }

  static async start(profile: string, baseURL: string): Promise<Phone> {
    // A group of its own, so that one signal reaches the browser and all its children.
    const proc = spawn(
      chromiumPath(),
      [...FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
      {
        env: { ...process.env, TZ: 'Asia/Dhaka', LANG: 'bn_BD.UTF-8' },
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      },
    );
    const ws = await new Promise<string>((resolve, reject) => {
      let err = '';
      const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address:\n${err}`)), 30_000);
      proc.stderr?.on('data', (d: Buffer) => {
        err += d.toString();
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium ended (${code}) before it started:\n${err}`));
      });
    });
    if (proc.pid !== undefined) running.add(proc.pid);
    proc.once('exit', () => running.delete(proc.pid ?? -1));
    // Keep reading, so that a full pipe never stalls the browser.
    proc.stderr?.resume();
    const browser = await chromium.connectOverCDP(ws);
    const context = browser.contexts()[0];
    // The browser tests' limits: a step that cannot happen fails instead of waiting for ever.
    context.setDefaultTimeout(20_000);
    context.setDefaultNavigationTimeout(30_000);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    const phone = new Phone(proc, browser, context, page);
    phone.baseURL = baseURL;
    return phone;
  }

  baseURL = '';

  /** Opens the app in the phone's tab and waits for the debug handle. */
  async openApp(page: Page = this.page): Promise<void> {
    await page.goto(this.baseURL);
    await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  }

  /** Ends the browser and all its processes at once (SIGKILL to the group) and waits until none is left. */
  async kill(): Promise<void> {
    const pid = this.pid;
    const exited = new Promise<void>((r) => {
      if (this.proc.exitCode !== null || this.proc.signalCode !== null) r();
      else this.proc.once('exit', () => r());
    });
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // the group is gone already
    }
    await exited;
    for (let i = 0; i < 200 && groupAlive(pid); i++) await new Promise((r) => setTimeout(r, 25));
    if (groupAlive(pid)) throw new Error(`processes of browser ${pid} outlived SIGKILL`);
  }

  /** Closes the browser in order (the end of a run, not a fault). */
  async close(): Promise<void> {
    const exited = new Promise<void>((r) => {
      if (this.proc.exitCode !== null || this.proc.signalCode !== null) r();
      else this.proc.once('exit', () => r());
    });
    try {
      const cdp = await this.browser.newBrowserCDPSession();
      await cdp.send('Browser.close');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    } catch {
      // gone already, or it does not answer: the kill below ends it
    }
    await this.kill();
  }
}

/** Whether a process of the group still runs (one that has ended but waits to be reaped counts as gone). */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
  } catch {
    return false;
  }
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid pgrp …"; the name may hold spaces and brackets.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z') return true;
  }
  return false;
}
