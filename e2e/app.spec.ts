import { expect, holdRequests, presetStorage, test } from './fixtures';

test.describe('start-up', () => {
  test('opens with the flavour title', async ({ page, app }) => {
    await page.goto(app.url());
    await expect(page.getByText('Ruvela Mods', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Ruvela Mods');
  });

  test('a stored LANG picks the texts, whatever the browser language', async ({ page, app }) => {
    await presetStorage(page, { LANG: 'fr' });
    // Hold the catalogue back so the loading state stays on screen.
    const release = await holdRequests(page, '**/cat.json');
    await page.goto(app.url());
    await expect(page.getByText('CHARGEMENT', { exact: true })).toBeVisible();
    release();
  });
});
