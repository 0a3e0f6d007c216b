// A class served from one computer on the room's network (npm run start:class), run as the
// teacher would run it, on a free port. The tablets are Chromium browsers to which the name
// classroom.test leads to this computer, as its network address would: over https, with the
// class certificate trusted, a tablet has a secure context (the offline copy, the research log
// in its private files) and the teacher page links to the address it was opened at; without
// the certificate it is refused. Over plain http the board and the lessons work and the teacher
// page says what the tablets lack. The certificate's key is never served.

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CLASS_CERTIFICATE } from '../servers/class/class_certificate';
import { roomAddresses } from '../servers/class/class_server';
import { freePort } from '../servers/free_port';
import { expect, test } from './app_fixture';
import { Fingers, openSettings, settingsRow } from './board_touch';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { readLogEvents } from './log_read';

const root = resolve(import.meta.dirname, '..');
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
const NAME = 'classroom.test';

/** Runs `npm run start:class`'s server on the build of the tests; resolves once it is ready. */
async function startClass(port: number, dir: string, extra: string[] = []) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'servers/class/class_server.ts',
      ...['--port', String(port), '--dir', dir, '--out-dir', outDir, '--name', NAME],
      // The class's own folder beside the certificates, never in the project.
      ...['--class-dir', join(dir, 'class')],
      ...extra,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr!.on('data', (chunk) => {
    output += chunk;
  });
  await expect.poll(() => output, { timeout: 60_000 }).toMatch(/Stop with Ctrl\+C\.|Error/);
  return { child, output };
}

function stop(child: ChildProcess | null): Promise<void> {
  if (child === null || child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** A GET over https that trusts only the class certificate; the status and the body. */
function get(url: string, ca: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, reject) => {
    const req = request(url, { ca, servername: new URL(url).hostname }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A tablet: Chromium to which classroom.test is this computer, with the given flags. */
function tablet(...flags: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`, ...flags],
  });
}

/** Opens the app on a tablet with the research log on, and collects what goes wrong. */
async function openOn(browser: Browser, origin: string) {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 1280, height: 720 },
    timezoneId: 'UTC',
    locale: 'en-US',
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: [{ name: 'quillory.settings', value: '{"logging":true,"stellen":2}' }],
        },
      ],
    },
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.goto(`${origin}/`);
  await expect(page.locator('#app')).toHaveAttribute('data-ready', 'true');
  const fingers = new Fingers(await context.newCDPSession(page));
  return { page, fingers, problems };
}

/** The teacher page's address field and warning. */
async function teacherAddress(app: { page: Page; fingers: Fingers }) {
  await openSettings(app);
  await settingsRow(app.page, 'Teacher page').click();
  const teacher = app.page.locator('dialog.q-teacher-dialog');
  return {
    field: teacher.getByLabel('Address for the other tablets'),
    warning: teacher.locator('.q-address-warning'),
    link: teacher.locator('input.q-share-link'),
  };
}

test.describe('a class on the room’s network', () => {
  test.setTimeout(120_000);
  let dir = '';
  let child: ChildProcess | null = null;
  const browsers: Browser[] = [];
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-class-'));
  });
  test.afterEach(async () => {
    for (const browser of browsers.splice(0)) await browser.close();
    await stop(child);
    child = null;
    rmSync(dir, { recursive: true, force: true });
  });

  test('over https with the class certificate a tablet has a secure context', async () => {
    const port = await freePort();
    const started = await startClass(port, dir);
    child = started.child;
    // The addresses the tablets can use, as the command prints them.
    const addresses = roomAddresses();
    for (const address of addresses) {
      expect(started.output).toContain(`  https://${address}:${port}/\n`);
    }
    if (addresses.length === 0) expect(started.output).toContain('on no network');
    expect(started.output).toContain(`${CLASS_CERTIFICATE.downloadPath}`);

    // The class certificate is offered; its key, and anything else of the folder, is not.
    const ca = readFileSync(join(dir, CLASS_CERTIFICATE.caFile), 'utf8');
    const base = `https://${NAME}:${port}`;
    const local = `https://127.0.0.1:${port}`;
    const offered = await get(`${local}${CLASS_CERTIFICATE.downloadPath}`, ca);
    expect(offered).toMatchObject({ status: 200, type: 'application/x-x509-ca-cert' });
    expect(offered.body.trim()).toBe(ca.trim());
    for (const path of [
      `/${CLASS_CERTIFICATE.caKeyFile}`,
      `/class-certificate/${CLASS_CERTIFICATE.caKeyFile}`,
      `/..%2f${CLASS_CERTIFICATE.caKeyFile}`,
      `${CLASS_CERTIFICATE.downloadPath}/../${CLASS_CERTIFICATE.caKeyFile}`,
    ]) {
      const answer = await get(`${local}${path}`, ca);
      expect(answer.status, path).toBe(404);
      expect(answer.body, path).not.toContain('PRIVATE KEY');
    }
    expect(readFileSync(join(dir, CLASS_CERTIFICATE.caKeyFile), 'utf8')).toContain('PRIVATE KEY');
    // Every interface is served, over https only.
    expect((await get(`https://localhost:${port}/`, ca)).status).toBe(200);
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();

    // A tablet that has the class certificate (its key pinned, as an installed one would be).
    const spki = new X509Certificate(ca).publicKey.export({ type: 'spki', format: 'der' });
    const pin = createHash('sha256').update(spki).digest('base64');
    const trusting = await tablet(`--ignore-certificate-errors-spki-list=${pin}`);
    browsers.push(trusting);
    const app = await openOn(trusting, base);
    const { page } = app;
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null))
      .toBe(true);
    await expect.poll(() => readLogEvents(page)).toContain('configuration|2.0 (10)');
    const teacher = await teacherAddress(app);
    await expect(teacher.field).toHaveValue(`${base}/`);
    await expect(teacher.warning).toBeHidden();
    await expect(teacher.link).toHaveValue(new RegExp(`^${base}/#quillory=1&`));
    expect(app.problems).toEqual([]);

    // A tablet without it is refused.
    const other = await tablet();
    browsers.push(other);
    const refused = await (await other.newContext()).newPage();
    await expect(refused.goto(`${base}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
  });

  test('over plain http the board works, and the teacher page says what the tablets lack', async () => {
    const port = await freePort();
    const started = await startClass(port, dir, ['--http']);
    child = started.child;
    expect(started.output).toContain('keep no research log');
    expect(started.output).not.toContain(CLASS_CERTIFICATE.downloadPath);
    const browser = await tablet();
    browsers.push(browser);
    const base = `http://${NAME}:${port}`;
    const app = await openOn(browser, base);
    const { page, fingers } = app;
    // What a plain http origin on the network lacks: the storage manager and service workers.
    expect(
      await page.evaluate(() => [
        window.isSecureContext,
        'storage' in navigator,
        'serviceWorker' in navigator,
      ]),
    ).toEqual([false, false, false]);
    await fingers.tap(1, 960, 400);
    await expect(page.locator('.board-view .board-total span')).toHaveText('1 = one');
    const teacher = await teacherAddress(app);
    await expect(teacher.field).toHaveValue(`${base}/`);
    await expect(teacher.warning).toHaveText(
      /^On an http:\/\/ address the tablets keep no research log/,
    );
    expect(app.problems).toEqual([]);
  });
});
