// The other way to reach the class's database: on an origin of its own, allowed by one build
// setting in the security policy and by the log server's CORS for the app's origin only.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { freePort } from '../servers/free_port';
import { type GatheringServer, startGatheringServer } from '../servers/log/gathering_server';
import { CouchSession, deviceDatabase } from '../servers/log/gathering_setup';
import { lineOfDocument } from '../src/model/log/gathered_line';
import { expect, test } from './app_fixture';
import { readLogFiles } from './log_read';

/**
 * The project folder, one above this one. The build and the preview both get it, so neither
 * depends on the directory the tests are run from.
 */
const root = resolve(import.meta.dirname, '..');

test("a build with the database's origin allowed gathers straight to it, which lets in only the app's origin", async ({
  openApp,
}) => {
  // The server's start, a whole build and a poll of up to 30 seconds all have to fit in.
  test.setTimeout(150_000);
  const dir = mkdtempSync(join(tmpdir(), 'quillory-origin-'));
  const admin = { name: 'admin', password: randomBytes(12).toString('hex') };
  // Both ports are picked up front, because the server must be told the app's origin before the
  // app is built, and the build needs the server's.
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const appOrigin = `http://127.0.0.1:${appPort}`;
  // Both stay null until started, so the clean-up closes only what is really running.
  let server: GatheringServer | null = null;
  let app: PreviewServer | null = null;
  const setting = process.env.QUILLORY_GATHERING_ORIGIN;
  try {
    server = await startGatheringServer({
      dir,
      admin,
      port: serverPort,
      study: 'class',
      devices: ['tablet-05'],
      appOrigin,
    });
    const [access] = server.devices;
    // The sheet names the server's own address, which this build may reach.
    expect(access!.address).toBe(`${server.url}${deviceDatabase('class', 'tablet-05')}`);
    // Sends the preflight a browser would and returns the origin it permits, or null when the
    // header is absent.
    const allowed = async (origin: string) =>
      (
        await fetch(`${server!.url}class-tablet-05`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'PUT',
            'Access-Control-Request-Headers': 'authorization, content-type',
          },
        })
      ).headers.get('access-control-allow-origin');
    expect(await allowed(appOrigin)).toBe(appOrigin);
    expect(await allowed('https://elsewhere.example')).toBeNull();
    const outDir = join(dir, 'dist');
    // Must be set before the build and stay set for the preview, as both load the same config
    // file. The origin has no trailing slash, unlike server.url.
    process.env.QUILLORY_GATHERING_ORIGIN = new URL(server.url).origin;
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    // With strictPort a taken port is an error. Otherwise Vite would move to the next one, and the
    // app would run on an origin the server does not allow.
    app = await preview({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });

    const tablet = await openApp({ path: `${appOrigin}/`, prefs: { logging: true } });
    const policy = tablet.response?.headers()['content-security-policy'] ?? '';
    // The closing semicolon is part of the check: after the app itself and this one origin, the
    // directive names no other.
    expect(policy).toContain(`connect-src 'self' ${new URL(server.url).origin};`);
    const { page: logs } = await tablet.open(`${appOrigin}/logs.html`);
    await logs.getByLabel('Database address').fill(access!.address);
    await logs.getByLabel('Device name').fill('tablet-05');
    await logs.getByLabel('Password').fill(access!.password);
    await logs.getByRole('button', { name: 'Start gathering' }).click();
    await tablet.page.keyboard.press('Tab');
    await tablet.page.keyboard.press('Tab');
    // Three presses, which the count of three newtoken lines below rests on.
    for (let i = 0; i < 3; i++) await tablet.page.keyboard.press('Enter');

    const session = new CouchSession(server.url, admin);
    const texts = async () => {
      const { json } = await session.call('GET', 'class/_all_docs?include_docs=true');
      return (json.rows as { doc: unknown }[]).flatMap((r) => lineOfDocument(r.doc)?.text ?? []);
    };
    // The file holds the three keys' tokens once the writer has flushed them.
    const fileLines = async () =>
      Object.values(await readLogFiles(tablet.page)).flatMap((f) => f.split('\n').slice(0, -1));
    await expect
      .poll(async () => (await fileLines()).filter((l) => l.includes(' newtoken|')).length)
      .toBe(3);
    const lines = await fileLines();
    // The study must hold the same lines as the file, in the same order, with none missing or
    // doubled.
    await expect.poll(texts, { timeout: 30_000 }).toEqual(lines);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before is deleted.
    if (setting === undefined) delete process.env.QUILLORY_GATHERING_ORIGIN;
    else process.env.QUILLORY_GATHERING_ORIGIN = setting;
    await app?.close();
    // Stopped before the folder is removed, since both its data and the built app lie there.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
