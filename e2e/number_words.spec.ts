import { expect, test, WIDTH } from './app_fixture';
import { header, total } from './board_touch';
import { fakeSpeech, said as saidOn } from './fake_speech';

// Five euro columns on the default screen: 100 €, 10 €, 1 €, 10 ct, 1 ct.
const column = (c: number) => (WIDTH / 5) * (c + 0.5);

test('a euro board reads money as it is said, with the cents in full', async ({ openApp }) => {
  const app = await openApp({ prefs: { stellen: 5, nachkomma: 2, header: 6, lang: 'de' } });
  for (const [c, n] of [
    [1, 1],
    [2, 2],
    [3, 5],
  ] as const) {
    for (let i = 0; i < n; i++) await app.fingers.tap(1, column(c), 220 + i * 100);
  }
  await expect.poll(() => total(app.page)).toBe('12,50 € = zwölf Euro und fünfzig Cent');
  expect((await header(app.page, 3)).text).toBe('5 × 10 ct');
});

test('a clock board names its units in the chosen language', async ({ openApp }) => {
  const app = await openApp({ prefs: { clock: true, lang: 'ja' } });
  expect((await header(app.page, 1)).text).toBe('0·1時');
  expect((await header(app.page, 3)).text).toBe('0·1分');
});

test('the total is read aloud once it settles, cut short by the next, and again on a tap', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { readaloud: true }, beforeLoad: fakeSpeech(['en-US']) });
  const said = () => saidOn(app.page);
  const ones = (WIDTH / 3) * 2.5;
  await app.fingers.tap(1, ones, 300);
  await expect.poll(said).toEqual(['(cut)', 'one']);
  await app.fingers.tap(1, ones, 500);
  await expect.poll(said).toEqual(['(cut)', 'one', '(cut)', 'two']);
  // A tap on the total line asks for it again.
  await app.fingers.tap(1, WIDTH / 2, 20);
  await expect.poll(said).toEqual(['(cut)', 'one', '(cut)', 'two', '(cut)', 'two']);
});

test('the settings say so where the device has no voice for the language', async ({ openApp }) => {
  const app = await openApp({ prefs: { lang: 'mi' }, beforeLoad: fakeSpeech(['en-US']) });
  await app.fingers.hold(1, WIDTH / 2, 25);
  await app.page.locator('.q-settings-button').click();
  const row = app.page.locator('.q-row', { hasText: 'Pānuitia te tau' });
  await expect(row.locator('.q-row-note')).toHaveText('Kāore he reo mō tēnei reo i tēnei pūrere');
});
