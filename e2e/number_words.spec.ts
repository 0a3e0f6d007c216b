/*
 * Drives the app in a browser to check how a board's total is put into words, on screen and in
 * speech. Tests open the app with a locale or stored settings, lay tokens by tapping column
 * centres, then poll the total line until it holds the expected text, because it follows the taps
 * with a delay. Expected strings are written out in full, so a change in wording, number format or
 * plural rules shows up here.
 */
import { expect, test, WIDTH } from './app_fixture';
import { header, total } from './board_touch';
import { fakeSpeech, said as saidOn } from './fake_speech';

// Five euro columns on the default screen: 100 €, 10 €, 1 €, 10 ct, 1 ct.
const column = (c: number) => (WIDTH / 5) * (c + 0.5);

test('a euro board reads money as it is said, with the cents in full', async ({ openApp }) => {
  const app = await openApp({ prefs: { stellen: 5, nachkomma: 2, header: 6, lang: 'de' } });
  // Pairs are column index from the left, then tokens to lay: 1 × 10 € + 2 × 1 € + 5 × 10 ct =
  // 12,50 €.
  for (const [c, n] of [
    [1, 1],
    [2, 2],
    [3, 5],
  ] as const) {
    // Each tap lands 100 pixels below the one before, so five tokens stand at 220 to 620 and none
    // is tapped twice.
    for (let i = 0; i < n; i++) await app.fingers.tap(1, column(c), 220 + i * 100);
  }
  await expect.poll(() => total(app.page)).toBe('12,50 € = zwölf Euro und fünfzig Cent');
  expect((await header(app.page, 3)).text).toBe('5 × 10 ct');
});

test('money reads in the grammar of its language, and is told as the line says it', async ({
  openApp,
}) => {
  // Each case is a language, its taps as column and count, and the words alone. The second Arabic
  // case is 2 × 10 € + 1 € + 1 ct, so 21 euros and one cent.
  const cases: [string, [number, number][], string][] = [
    // The browser's own plural rules pick the Arabic dual, and the accusative after 11 to 99.
    [
      'ar',
      [
        [2, 2],
        [3, 5],
      ],
      'يوروان وخمسون سنتًا',
    ],
    [
      'ar',
      [
        [1, 2],
        [2, 1],
        [4, 1],
      ],
      'واحد وعشرون يورو وسنت واحد',
    ],
    [
      'zh-Hans',
      [
        [2, 2],
        [3, 5],
      ],
      '两欧元五十欧分',
    ],
    [
      'cs',
      [
        [1, 2],
        [2, 1],
      ],
      'dvacet jedna eur',
    ],
  ];
  for (const [lang, taps, words] of cases) {
    const app = await openApp({ prefs: { stellen: 5, nachkomma: 2, header: 6, lang } });
    for (const [c, n] of taps) {
      for (let i = 0; i < n; i++) await app.fingers.tap(1, column(c), 220 + i * 100);
    }
    // Only the part after " = " is compared, which keeps the figures' own format out of the cases.
    await expect.poll(async () => (await total(app.page)).split(' = ')[1], lang).toBe(words);
    // Read after the poll above has settled, so the announcement is held against the finished
    // line, figures included.
    await expect(app.page.locator('.q-announce')).toHaveText(await total(app.page));
    await app.close();
  }
});

test('English reads "and" after the hundreds on a British device, not on an American one', async ({
  openApp,
}) => {
  for (const [locale, words] of [
    ['en-GB', '101 = one hundred and one'],
    ['en-US', '101 = one hundred one'],
  ] as const) {
    const app = await openApp({ locale });
    // The middle column stays empty, giving 101, the smallest number with something after its
    // hundreds.
    for (const c of [0, 2]) await app.fingers.tap(1, (WIDTH / 3) * (c + 0.5), 300);
    await expect.poll(() => total(app.page), locale).toBe(words);
    await app.close();
  }
});

test('decimals read as the school of the device reads them, told and spoken in the same words', async ({
  openApp,
}) => {
  // Three columns: ones, tenths, hundredths; 2.25 on the board.
  const taps: [number, number][] = [
    [0, 2],
    [1, 2],
    [2, 5],
  ];
  for (const [locale, lang, line] of [
    ['en-US', 'default', '2.25 = two and twenty-five hundredths'],
    ['en-GB', 'en', '2.25 = two point two five'],
    ['fr-FR', 'fr', '2,25 = deux virgule vingt-cinq'],
  ] as const) {
    // The fake speech has to be in place before the page loads, and is given the locale under
    // test.
    const app = await openApp({
      locale,
      prefs: { stellen: 3, nachkomma: 2, lang, readaloud: true },
      beforeLoad: fakeSpeech([locale]),
    });
    for (const [c, n] of taps) {
      for (let i = 0; i < n; i++) await app.fingers.tap(1, (WIDTH / 3) * (c + 0.5), 220 + i * 100);
    }
    await expect.poll(() => total(app.page), locale).toBe(line);
    await expect(app.page.locator('.q-announce')).toHaveText(line);
    const words = line.split(' = ')[1]!;
    // Totals reached between taps may be spoken too, so only the last utterance counts.
    await expect.poll(async () => (await saidOn(app.page)).at(-1), locale).toBe(words);
    await app.close();
  }
});

test('a Brazilian device names the cent centavo', async ({ openApp }) => {
  // The setting says just "pt"; the region that picks "centavos" comes from the device's locale.
  const app = await openApp({
    locale: 'pt-BR',
    prefs: { stellen: 5, nachkomma: 2, header: 6, lang: 'pt' },
  });
  for (const [c, n] of [
    [2, 2],
    [3, 5],
  ] as const) {
    for (let i = 0; i < n; i++) await app.fingers.tap(1, column(c), 220 + i * 100);
  }
  await expect.poll(() => total(app.page)).toBe('2,50 € = dois euros e cinquenta centavos');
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
  // A "(cut)" comes before every utterance, even the first. Waiting here also lets "one" be spoken
  // before the next tap changes the total.
  await expect.poll(said).toEqual(['(cut)', 'one']);
  await app.fingers.tap(1, ones, 500);
  await expect.poll(said).toEqual(['(cut)', 'one', '(cut)', 'two']);
  // A tap on the total line asks for it again.
  await app.fingers.tap(1, WIDTH / 2, 20);
  // The tap at the top lays no token, so "two" is repeated rather than counted on.
  await expect.poll(said).toEqual(['(cut)', 'one', '(cut)', 'two', '(cut)', 'two']);
});

test('the settings say so where the device has no voice for the language', async ({ openApp }) => {
  // The one voice offered is English while the app runs in "mi", so the row and its note are
  // looked up by their text in that language.
  const app = await openApp({ prefs: { lang: 'mi' }, beforeLoad: fakeSpeech(['en-US']) });
  await app.fingers.hold(1, WIDTH / 2, 25);
  await app.page.locator('.q-settings-button').click();
  const row = app.page.locator('.q-row', { hasText: 'Pānuitia te tau' });
  await expect(row.locator('.q-row-note')).toHaveText('Kāore he reo mō tēnei reo i tēnei pūrere');
});
