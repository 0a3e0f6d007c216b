// A teacher's day through the real page: the teacher page keeps its tasks as a draft, names the
// start's boxes and says which one is wrong, warns of a start that already shows the target and
// of a link no other tablet can open; "End the lesson" sits behind the settings' long press, and
// a saved board is deleted only once the teacher has said yes; a full lesson says so.

import type { Page } from '@playwright/test';
import { type App, expect, test, WIDTH } from './app_fixture';
import { openSettings, settingsRow } from './board_touch';

/** Opens the teacher page from the settings. */
async function openTeacher(app: App, label = 'Teacher page') {
  await openSettings(app);
  await settingsRow(app.page, label).click();
  const teacher = app.page.locator('dialog.q-teacher-dialog');
  await expect(teacher).toBeVisible();
  return teacher;
}

/** Reloads the app, once every change is kept as the app says, and waits for its board. */
async function reload(page: Page) {
  await expect(page.locator('#app')).toHaveAttribute('data-stored', 'true');
  await page.reload();
  await expect(page.locator('#app')).toHaveAttribute('data-ready', 'true');
}

/** Closes the teacher page with ✕, then the settings with theirs. */
async function closeBoth(page: Page) {
  await page.locator('dialog.q-teacher-dialog .q-close').click();
  await page.locator('dialog.q-settings-dialog .q-close').click();
  await expect(page.locator('dialog')).toHaveCount(0);
}

test('the teacher page keeps its tasks until they are removed, and names what is wrong', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { stellen: 3 } });
  const { page } = app;
  let teacher = await openTeacher(app);
  await expect(teacher.locator('.q-task-count-name')).toHaveText(['hundreds', 'tens', 'ones']);
  const target = teacher.getByLabel('Target', { exact: true });
  const tens = teacher.getByLabel('Start with: tens');
  await expect(tens).toBeVisible();
  const add = teacher.getByRole('button', { name: 'Add task' });
  const alerts = teacher.getByRole('alert');

  // A count no column takes: the box is named with its limit, and nothing is added.
  for (const count of ['100', '-1', '2.5']) {
    await target.fill('12');
    await tens.fill(count);
    await add.click();
    await expect(alerts.filter({ hasText: /./ })).toHaveText(['tens: a whole number from 0 to 99']);
    await expect(tens).toBeFocused();
    await expect(tens).toHaveAttribute('aria-invalid', 'true');
    await expect(teacher.locator('.q-task-empty')).toHaveText('No tasks yet');
  }
  // A start that already shows the target is taken, with a word; one to exchange is not warned.
  await target.fill('12');
  await tens.fill('1');
  await teacher.getByLabel('Start with: ones').fill('2');
  await add.click();
  await expect(alerts.filter({ hasText: /./ })).toHaveCount(0);
  await target.fill('12');
  await teacher.getByRole('switch', { name: 'Fewest tokens' }).click();
  await teacher.getByLabel('Start with: ones').fill('12');
  await add.click();
  await teacher.getByLabel('Name', { exact: true }).fill('Monday');
  const items = teacher.locator('.q-task-item-words');
  const shown = [
    'Show 12 · Start with: 0 | 1 | 2The start already shows this value',
    'Show 12 with the fewest tokens · Start with: 0 | 0 | 12',
  ];
  await expect(items).toHaveText(shown);
  await expect(items.nth(0).locator('.q-task-warning')).toBeVisible();

  // ✕ keeps them, through a reload too.
  await closeBoth(page);
  teacher = await openTeacher(app);
  await expect(items).toHaveText(shown);
  await reload(page);
  teacher = await openTeacher(app);
  await expect(items).toHaveText(shown);
  await expect(teacher.getByLabel('Name', { exact: true })).toHaveValue('Monday');
  // The link carries them.
  await expect(teacher.locator('input.q-share-link')).toHaveValue(
    /&t=012\/0\.1\.2,!012\/0\.0\.12&n=Monday$/,
  );

  // Removed, they are gone for good.
  await teacher.getByRole('button', { name: 'Remove: Show 12', exact: true }).click();
  await closeBoth(page);
  teacher = await openTeacher(app);
  await expect(items).toHaveText(['Show 12 with the fewest tokens · Start with: 0 | 0 | 12']);
  await teacher.getByRole('button', { name: /^Remove/ }).click();
  await closeBoth(page);
  teacher = await openTeacher(app);
  await expect(teacher.locator('.q-task-empty')).toHaveText('No tasks yet');

  // On another board the draft's tasks stay, counted, until the board fits them again.
  await target.fill('305');
  await add.click();
  await closeBoth(page);
  await openSettings(app);
  await settingsRow(page, 'Places').getByRole('combobox').selectOption({ label: '2' });
  await settingsRow(page, 'Teacher page').click();
  await expect(teacher.locator('.q-task-left-out')).toHaveText(
    'Left out, as this board cannot show them: 1',
  );
  await expect(teacher.locator('input.q-share-link')).not.toHaveValue(/&t=/);
});

test('the board as it is, as the start of the tasks, is warned of when it shows a target', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { stellen: 2 } });
  const { page, fingers } = app;
  for (const x of [WIDTH / 4, (WIDTH * 3) / 4]) await fingers.tap(1, x, 400);
  const teacher = await openTeacher(app);
  const target = teacher.getByLabel('Target', { exact: true });
  for (const value of ['11', '12']) {
    await target.fill(value);
    await teacher.getByRole('button', { name: 'Add task' }).click();
  }
  const warned = teacher.locator('.q-task-item').filter({ has: page.locator('.q-task-warning') });
  await expect(warned).toHaveCount(0);
  await teacher.getByRole('switch', { name: 'Start every task from the board as it is' }).click();
  await expect(warned).toHaveText([/^Show 11/]);
  await expect(teacher.locator('input.q-share-link')).toHaveValue(/&b=1\.1/);
  await page.locator('dialog.q-teacher-dialog .q-close').click();
});

test('a link whose address only this device opens is warned of, in the chosen language', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { stellen: 2, lang: 'de' } });
  const { page } = app;
  const teacher = await openTeacher(app, 'Seite für Lehrkräfte');
  const note = teacher.locator('.q-address-warning');
  const field = teacher.getByLabel('Adresse für die anderen Tablets');
  const link = teacher.locator('input.q-share-link');
  const code = teacher.locator('.q-share');
  const own = new URL(page.url()).origin;
  await expect(field).toHaveValue(`${own}/`);
  await expect(note).toHaveText(
    'Diese Adresse öffnet sich nur auf diesem Gerät: Die anderen Tablets können diesen Link nicht nutzen. Geben Sie die Adresse ein, unter der sie diese App erreichen, oder stellen Sie die App im Netzwerk des Raums bereit.',
  );
  await expect(link).toHaveValue(new RegExp(`^${own}/#quillory=1&`));

  // The room's address: the link and its code go there, and the warning goes.
  await field.fill('192.168.1.23:4173');
  await expect(note).toBeHidden();
  await expect(link).toHaveValue(/^https:\/\/192\.168\.1\.23:4173\/#quillory=1&/);
  await expect(code).toHaveAttribute('data-url', /^https:\/\/192\.168\.1\.23:4173\/#quillory=1&/);
  // Plain http on the network: the tablets would keep no log.
  await field.fill('http://192.168.1.23:4173/');
  await expect(note).toHaveText(
    'Unter einer http://-Adresse führen die Tablets kein Forschungsprotokoll und funktionieren nicht offline. Verwenden Sie eine https://-Adresse.',
  );
  // No address at all: said so, and the link stays at the last good one.
  await field.fill('javascript:alert(1)');
  await field.press('Tab');
  await expect(teacher.getByRole('alert').filter({ hasText: /./ })).toHaveText(
    'Keine Adresse, die die Tablets öffnen können',
  );
  await expect(link).toHaveValue(/^http:\/\/192\.168\.1\.23:4173\/#quillory=1&/);
  // Kept for the next time this device, which no tablet can reach, opens the page.
  await closeBoth(page);
  await reload(page);
  await openTeacher(app, 'Seite für Lehrkräfte');
  await expect(field).toHaveValue('http://192.168.1.23:4173/');
  await expect(link).toHaveValue(/^http:\/\/192\.168\.1\.23:4173\/#quillory=1&/);
});

test('"End the lesson" behind the long press ends a lesson, also one that is done', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { stellen: 2 } });
  const { page, fingers } = app;
  await openSettings(app);
  await expect(page.getByRole('button', { name: 'End the lesson' })).toHaveCount(0);
  await settingsRow(page, 'Teacher page').click();
  await page.getByLabel('Target', { exact: true }).fill('7');
  await page.getByRole('button', { name: 'Add task' }).click();
  await page.getByRole('button', { name: 'Use on this tablet' }).click();
  const bar = page.locator('.q-task');
  await expect(bar.locator('.q-task-text')).toHaveText('Show 7');
  await bar.getByRole('button', { name: 'Skip' }).click();
  await expect(bar.locator('.q-task-text')).toHaveText('All tasks done');
  await reload(page);
  await expect(bar.locator('.q-task-text')).toHaveText('All tasks done');

  // The settings, by the long press on the number line under the task line.
  const line = (await bar.boundingBox())!;
  await fingers.hold(1, WIDTH / 2, line.y + line.height + 25);
  await page.locator('.q-settings-button').click();
  const settings = page.locator('dialog.q-settings-dialog');
  await expect(settings.locator('.q-lesson-row')).toHaveText('All tasks doneEnd the lesson');
  await settings.getByRole('button', { name: 'End the lesson' }).click();
  await expect(settings).toHaveCount(0);
  await expect(bar).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('quillory.lesson'))).toBeNull();
  await page.reload();
  await expect(page.locator('.board-view canvas')).toBeVisible();
  await expect(bar).toBeHidden();
});

test('a saved board is deleted only once the teacher has said yes', async ({ openApp }) => {
  const app = await openApp({ prefs: { stellen: 2 } });
  const { page } = app;
  await openSettings(app);
  const dialog = page.locator('dialog.q-settings-dialog');
  await dialog.getByLabel('Save this board').fill('Ayşe <3');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  const boards = dialog.locator('.q-saved-board .q-row-label');
  await expect(boards).toHaveText(['Ayşe <3']);
  const ask = page.locator('dialog.q-confirm-dialog');
  // "Cancel" and Escape keep it.
  for (const answer of ['Cancel', 'Escape']) {
    await dialog.getByRole('button', { name: 'Delete: Ayşe <3' }).click();
    await expect(ask.locator('.q-confirm-title')).toHaveText('Delete this board?');
    await expect(ask.locator('.q-confirm-detail')).toHaveText('Ayşe <3');
    await expect(ask.getByRole('button', { name: 'Cancel' })).toBeFocused();
    if (answer === 'Escape') await page.keyboard.press('Escape');
    else await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    await expect(boards).toHaveText(['Ayşe <3']);
  }
  await dialog.getByRole('button', { name: 'Delete: Ayşe <3' }).click();
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(boards).toHaveCount(0);
  await dialog.locator('.q-close').click();
  await reload(page);
  await openSettings(app);
  await expect(boards).toHaveCount(0);
});

test('a full lesson says it is full, not that the value is wrong', async ({ openApp }) => {
  const app = await openApp({ prefs: { stellen: 3 } });
  const teacher = await openTeacher(app);
  const target = teacher.getByLabel('Target', { exact: true });
  const add = teacher.getByRole('button', { name: 'Add task' });
  for (let i = 1; i <= 40; i++) {
    await target.fill(String(i));
    await add.click();
  }
  await expect(teacher.locator('.q-task-item-words')).toHaveCount(40);
  await target.fill('41');
  await add.click();
  await expect(teacher.getByRole('alert').filter({ hasText: /./ })).toHaveText([
    'At most 40 tasks in one lesson.',
  ]);
  await expect(teacher.locator('.q-task-item-words')).toHaveCount(40);
  // Once one is removed, the next is taken.
  await teacher.getByRole('button', { name: 'Remove: Show 1', exact: true }).click();
  await add.click();
  await expect(teacher.getByRole('alert').filter({ hasText: /./ })).toHaveCount(0);
  await expect(teacher.locator('.q-task-item-words').last()).toHaveText('Show 41');
});

test('the link says it copied, says when it holds settings alone, and "Fewest tokens" starts afresh', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { stellen: 2 } });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const teacher = await openTeacher(app);
  const note = teacher.locator('.q-link-note');
  await expect(note).toHaveText('A link of settings alone: add a task to make it a lesson.');
  await teacher.getByRole('button', { name: 'Copy link' }).click();
  await expect(teacher.locator('.q-share-copied')).toHaveText('Link copied');
  const copied = await app.page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await teacher.locator('.q-share-link').inputValue());

  const fewest = teacher.getByRole('switch', { name: 'Fewest tokens' });
  await fewest.click();
  await expect(fewest).toHaveAttribute('aria-checked', 'true');
  await teacher.getByLabel('Target', { exact: true }).fill('12');
  await teacher.getByRole('button', { name: 'Add task' }).click();
  await expect(teacher.locator('.q-task-item-text')).toHaveText(['Show 12 with the fewest tokens']);
  await expect(fewest).toHaveAttribute('aria-checked', 'false');
  await expect(note).toBeHidden();
  await teacher.getByLabel('Target', { exact: true }).fill('7');
  await teacher.getByRole('button', { name: 'Add task' }).click();
  await expect(teacher.locator('.q-task-item-text')).toHaveText([
    'Show 12 with the fewest tokens',
    'Show 7',
  ]);
});
