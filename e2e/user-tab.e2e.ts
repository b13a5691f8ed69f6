/*
 * Drives the app in a real browser as a user would and checks each result on screen, in the values
 * the app stored and in the requests the local server recorded. Tests that need an account start
 * from openSignedIn, which ends on the user tab with the user already shown; the guest test opens
 * the app without a token. Each test works in its own browser context and closes it at the end.
 * The exact request counts hold only while the server's record has nothing from an earlier test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoToken,
  expectNoSeriousA11yViolations,
  focusLockHook,
  openApp,
  readStored,
  restartSignedIn,
  returnToPage,
  serverRequests,
  until,
} from './harness';

// The fourth tab and the pages behind it: sign-in for a guest, the profile, settings, feedback, log-off,
// the permission page and the about page.

// A 2×2 PNG, the smallest picture the browser's canvas resizes like any photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOoivoBRAwQCgAwZgcx7tslLAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Drops origin and query, so paths compare the same on whatever port the app is served.
 */
function where(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Polls the address until the whole pathname equals path: waiting for '/user' does not accept
 * '/user/edit'.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  assert.equal(await until(async () => where(page), (now) => now === path, 8000), path);
}

/** Signed in as the demo user, on the user tab. */
async function openSignedIn(): Promise<{ page: Page; close: () => Promise<void> }> {
  // Both flags are seeded before the app starts, so it opens on the tabs instead of an
  // introduction.
  const { page, context } = await openApp('/', { storage: { onboarding_completed: true }, asyncStorage: { privacy_readed: '1' } });
  await page.getByRole('tab', { name: '专注' }).waitFor();
  // The restart needs a page that is already running, hence the wait for the focus tab first. The
  // token comes from demoToken, so the sign-in form is not part of these tests.
  await restartSignedIn(page, await demoToken());
  await page.getByRole('tab', { name: '我的' }).click();
  // The name appears only once the user is loaded; without this wait a test could act on the
  // guest's view of the tab.
  await page.getByText('岑禾用户', { exact: true }).waitFor();
  return { page, close: () => context.close() };
}

/** Whether some element is painted in the dark theme's background colour. */
function paintedDark(page: Page): Promise<boolean> {
  // Computed colours read as 'rgb(r, g, b)' whatever notation the style used, so a plain string
  // comparison works. One matching div is enough for true; false means that no div has the colour.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div')).some((node) => getComputedStyle(node).backgroundColor === 'rgb(18, 18, 18)'),
  );
}

describe('the user tab', () => {
  test('a guest sees "请登录", which opens sign-in; the tab, settings and about pages pass the checks', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true }, asyncStorage: { privacy_readed: '1' } });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('请登录').waitFor();
    await expectNoSeriousA11yViolations(page, 'user tab (guest)');

    await page.getByText('设置', { exact: true }).click();
    await page.getByText('暗色模式').waitFor();
    // count() reads at once and does not wait, so the settings page must already be drawn, or 0
    // would prove nothing.
    assert.equal(await page.getByText('退出登录').count(), 0);
    await expectNoSeriousA11yViolations(page, 'settings (guest)');
    await page.goBack();

    await page.getByText('关于我们').click();
    await page.getByText(/^版本 v/).waitFor();
    await expectNoSeriousA11yViolations(page, 'about');
    await page.goBack();

    await page.getByText('请登录').click();
    await waitForPath(page, '/login');
    // Asked last, after the guest has been through the tab, settings, about and sign-in, so a
    // request made on any of them would show up here.
    assert.deepEqual(await serverRequests('/org/mine'), []);
    await context.close();
  });

  test('the profile renames the user and takes a new avatar from the file chooser', async () => {
    const { page, close } = await openSignedIn();
    await expectNoSeriousA11yViolations(page, 'user tab (signed in)');
    await page.getByText('岑禾用户', { exact: true }).click();
    await page.getByText('点击更换头像').waitFor();
    await waitForPath(page, '/user/edit');
    await expectNoSeriousA11yViolations(page, 'profile');

    await page.getByText('用户名', { exact: true }).first().click();
    // The dialog role comes once the fade-in has ended, so axe sees its settled colours.
    await page.getByRole('dialog', { name: '修改用户名' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'rename dialog');
    // The blanks on both sides are deliberate: the request below must carry '小岑', so the name has
    // to be trimmed before it is sent.
    await page.getByPlaceholder('用户名').fill('  小岑  ');
    await page.getByText('保存').click();
    await page.getByText('用户名已更新').waitFor();
    const [update] = await serverRequests('/user/update');
    assert.deepEqual(update?.body, { username: '小岑' });

    // Listening starts before the click, or the event could pass unnoticed. The promise is awaited
    // only after the click, because awaiting it here would block the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '点击更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // The message follows the resize and the upload, so it gets up to 10 seconds.
    await page.getByText('头像已更新').waitFor({ timeout: 10000 });
    assert.equal((await serverRequests('/extend/upload-uinfo-file')).length, 1);
    // A missing record becomes an empty object, so the test fails on the avatar assertion and not
    // on reading a property of null.
    const stored = JSON.parse((await readStored(page, 'user_info')) ?? '{}') as { avatar?: string; username?: string };
    // A PNG goes in and a .jpg address must come out: '/uploads/avatar-17.jpg' passes, the same
    // name with .png does not.
    assert.match(stored.avatar ?? '', /\/uploads\/avatar-\d+\.jpg$/);
    // The avatar change must leave the earlier rename in the stored record.
    assert.equal(stored.username, '小岑');
    await close();
  });

  test('dark mode darkens the page, and signing out brings back "请登录"', async () => {
    const { page, close } = await openSignedIn();
    await page.getByText('设置', { exact: true }).click();
    await page.getByText('暗色模式').waitFor();
    // The light state is checked first; otherwise a page that was dark from the start would pass
    // the check after the switch.
    assert.equal(await paintedDark(page), false);
    await page.getByRole('switch', { name: '暗色模式' }).click();
    assert.equal(await until(() => paintedDark(page), (dark) => dark), true);
    await expectNoSeriousA11yViolations(page, 'settings (signed in, dark)');

    await page.getByText('退出登录').click();
    await page.getByRole('dialog', { name: '确认退出登录吗？' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'sign-out sheet');
    // The exact match keeps this off the dialog's title, which also begins with 确认.
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('请登录').waitFor();
    assert.equal(await readStored(page, 'access_token'), null);
    await close();
  });

  test('feedback reaches the server as typed and says "反馈成功"', async () => {
    const { page, close } = await openSignedIn();
    await page.getByText('意见反馈').click();
    await page.getByText('反馈类型').waitFor();
    await expectNoSeriousA11yViolations(page, 'feedback');
    await page.getByRole('radio', { name: '功能建议' }).click();
    // The trailing blank must reach the server: unlike the user name, feedback is not trimmed.
    await page.getByLabel('反馈内容').fill('希望加一个白噪音 ');
    await page.getByLabel('联系方式').fill('wx_cen');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByText('反馈成功').waitFor();
    await waitForPath(page, '/user');
    const [sent] = await serverRequests('/feedback');
    // app_version depends on the build, so it is overwritten with 'x' before comparing. The other
    // three fields must match exactly, and an extra field fails the test.
    assert.deepEqual({ ...(sent?.body as object), app_version: 'x' }, {
      type: 'feature_suggestion',
      content: '希望加一个白噪音 ',
      contact: 'wx_cen',
      app_version: 'x',
    });
    await close();
  });

  test('log-off deletes the account, wipes it and reopens the app on the welcome screen', async () => {
    const { page, close } = await openSignedIn();
    // Read before the deletion, to compare with the value left after the wipe.
    const deviceId = await readStored(page, 'device_id');
    assert.ok(deviceId);
    await page.getByText('设置', { exact: true }).click();
    await page.getByText('注销账号').click();
    await page.getByText('注销后将删除以下数据').waitFor();
    await expectNoSeriousA11yViolations(page, 'log-off');

    await page.getByRole('button', { name: '我要注销' }).click();
    await page.getByText('继续注销').click();
    await page.getByRole('dialog', { name: '最后确认' }).waitFor();
    const confirm = page.getByRole('button', { name: '立即注销' });
    // The button stays disabled until the confirmation words are typed, so this check has to come
    // before the fill.
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
    await page.getByLabel('确认注销').fill('确认注销');
    await expectNoSeriousA11yViolations(page, 'log-off final dialog');
    await confirm.click();
    await page.getByText('账号已注销').waitFor();

    await waitForPath(page, '/others/welcome');
    // The wipe is selective: token and onboarding flag go, which fits the welcome screen, while
    // the device id survives unchanged.
    assert.equal(await readStored(page, 'access_token'), null);
    assert.equal(await readStored(page, 'onboarding_completed'), null);
    assert.equal(await readStored(page, 'device_id'), deviceId);
    assert.equal((await serverRequests('/user/delete-account')).length, 1);
    await close();
  });

  test('the focus switch of the permission page turns on after the permissions are granted and the app returns', async () => {
    const { page, close } = await openSignedIn();
    // Set before the page opens, so that its first reading finds both permissions missing.
    await focusLockHook(page, 'setPermissions', { usage: false, overlay: false });
    await page.getByText('权限管理').click();
    await page.getByText('使用情况与悬浮窗用于专注锁屏；通知用于提醒。').waitFor();
    const focusSwitch = page.getByRole('switch', { name: '专注权限' });
    assert.equal(await focusSwitch.isChecked(), false);
    await expectNoSeriousA11yViolations(page, 'permissions');

    await focusLockHook(page, 'setPermissions', { usage: true, overlay: true });
    // The grant happens outside the page, so the switch is expected to follow only when the app
    // comes back to the front. It is then polled, as the new reading takes a moment.
    await returnToPage(page);
    assert.equal(await until(() => focusSwitch.isChecked(), (on) => on), true);
    await close();
  });
});
