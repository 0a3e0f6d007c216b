/*
 * Loads the app and checks that it starts without errors and requests just the token pictures its
 * board needs. The picture tests hook a request recorder onto the page before it loads, then
 * compare the recorded names with those expected for the preferences or for a board link opened
 * later.
 */
import type { Page } from '@playwright/test';
import { HeaderType } from '../src/model/settings';
import { expect, test } from './app_fixture';

test('the app page loads with no console error and no page error', async ({
  app: { page, response, problems },
}) => {
  expect(response?.ok()).toBe(true);
  await expect(page.locator('#app')).toHaveAttribute('data-ready', 'true');
  // Errors from requests still under way would be missed if the list were read before the network
  // is quiet.
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});

/** The token pictures a page asks for, in order, and whether all went out before any came. */
function watchPictures(page: Page) {
  const asked: string[] = [];
  let answered = 0;
  // Turns true when a picture is requested after another has finished, which means they were
  // loaded in turn.
  let late = false;
  page.on('request', (request) => {
    const m = /\/assets\/images\/([^/]+)\.png$/.exec(request.url());
    if (m === null) return;
    // Keeps the bare name, "chip-red" from "/assets/images/chip-red.png"; a picture requested
    // twice is listed twice and fails the comparison.
    asked.push(m[1]!);
    if (answered > 0) late = true;
  });
  page.on('requestfinished', (request) => {
    if (/\/assets\/images\//.test(request.url())) answered++;
  });
  // The array is live and the flag is read through a function, so both show what happened after
  // this returned.
  return { asked, together: () => !late };
}

for (const [what, prefs, pictures] of [
  ['the default board', {}, ['chip-red']],
  [
    'a euro board with cents',
    { stellen: 5, nachkomma: 2, header: HeaderType.euro },
    ['100euro', '10euro', '1euro', '10ct', '1ct'],
  ],
  [
    'a Montessori board with finger marks',
    { montessori: true, showFingerprint: true },
    ['chip-red', 'chip-blue', 'chip-green', 'fingerprint'],
  ],
] as const) {
  test(`${what} reads only the token pictures it shows, all at once`, async ({ openApp }) => {
    let watched: ReturnType<typeof watchPictures> | null = null;
    const { page, problems } = await openApp({
      prefs,
      serviceWorkers: 'block',
      waitFor: 'paint',
      // The listeners must be on before navigation, or the first requests go unrecorded.
      beforeLoad: async (p) => {
        watched = watchPictures(p);
      },
    });
    await page.waitForLoadState('networkidle');
    // Sorted copies, since the order of requests does not matter here, only names and repeats.
    expect([...watched!.asked].sort()).toEqual([...pictures].sort());
    expect(watched!.together()).toBe(true);
    expect(problems).toEqual([]);
  });
}

test('a board of other pictures reads them when it is first shown', async ({ openApp }) => {
  let watched: ReturnType<typeof watchPictures> | null = null;
  const { page } = await openApp({
    serviceWorkers: 'block',
    waitFor: 'paint',
    beforeLoad: async (p) => {
      watched = watchPictures(p);
    },
  });
  await page.waitForLoadState('networkidle');
  expect(watched!.asked).toEqual(['chip-red']);
  // A class link turns the board into euros: its notes and coins are read then.
  await page.goto(`./#quillory=1&header=${HeaderType.euro}`);
  await page.getByRole('dialog').getByRole('button', { name: 'Use' }).click();
  // The list still holds chip-red from the first load, so it is expected once beside the three
  // euro pictures.
  await expect
    .poll(() => [...watched!.asked].sort())
    .toEqual(['100euro', '10euro', '1euro', 'chip-red'].sort());
  await expect(page.locator('.board-view canvas')).toBeVisible();
});
