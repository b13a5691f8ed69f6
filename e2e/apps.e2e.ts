import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoToken,
  expectNoSeriousA11yViolations,
  focusLockHook as focusLock,
  openApp,
  restartSignedIn,
  serverRequests,
  until,
} from './harness';

/** A signed-in demo user whose phone granted the overlay and usage access, but not exact alarms yet. */
async function openSignedIn(path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // The order matters: the app has to be running before it can be restarted with a token, and the
  // requested screen is opened last, once sign-in and permissions are set. The path is resolved
  // against the current address to keep the harness's origin.
  const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
  await page.getByRole('tab', { name: '专注' }).waitFor();
  await restartSignedIn(page, await demoToken());
  await focusLock(page, 'setPermissions', { overlay: true, usage: true, exactAlarm: false });
  await page.goto(new URL(path, page.url()).toString());
  return { page, close: () => context.close() };
}

/**
 * Role names match by substring unless exact is set, so an app whose name contains another's would
 * otherwise be found as well.
 */
function appRow(page: Page, name: string) {
  return page.getByRole('checkbox', { name, exact: true });
}

async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: '选择', exact: true }).click();
  // Any number is accepted, so the helper also works when apps have been picked before.
  await page.getByText(/^已选 \d+ 个/).waitFor();
}

describe('choosing apps', () => {
  test('the quick-start form takes a searched app from the picker; a short-video app is refused', async () => {
    const { page, close } = await openSignedIn('/quick-start');
    await page.getByPlaceholder('今天要完成什么？').waitFor();
    await openPicker(page);
    await expectNoSeriousA11yViolations(page, '/apps/android-picker');

    await appRow(page, '短视频').click();
    await page.getByText('该类型应用不支持加白').waitFor();
    assert.equal(await appRow(page, '短视频').getAttribute('aria-checked'), 'false');

    // The spaces around the name are deliberate: the search has to ignore them and still find the
    // one app.
    await page.getByPlaceholder('搜索应用名称或包名').fill('  阅读 ');
    await until(() => page.getByRole('checkbox').count(), (count) => count === 1);
    assert.equal(await page.getByRole('checkbox').count(), 1, 'only the matching app is listed');
    await appRow(page, '阅读').click();
    await page.getByText('已选 1 个', { exact: true }).waitFor();
    await page.getByRole('button', { name: '完成', exact: true }).click();

    await page.waitForURL((url) => url.pathname === '/quick-start');
    await page.getByText('已选择 1 个应用').waitFor();
    // The form can show the choice before the request has reached the server, so the request log
    // is polled. The last upsert is the one that counts, and it must hold the reader app alone,
    // without the refused one.
    const upserts = await until(() => serverRequests('/user-apps/upsert'), (list) => list.length > 0);
    const body = upserts.at(-1)!.body as { replace_selected: boolean; apps: { app_key: string }[] };
    assert.equal(body.replace_selected, true);
    assert.deepEqual(
      body.apps.map((app) => app.app_key),
      ['com.sample.reader'],
    );
    await close();
  });
});

describe('the entertainment quota', () => {
  test('is added with two apps, switched on once exact alarms are allowed, and switched off after asking', async () => {
    const { page, close } = await openSignedIn('/cycle-guard');
    await page.getByText('先添加限额，再开启开关').waitFor();
    await expectNoSeriousA11yViolations(page, '/cycle-guard');

    await page.getByText('添加娱乐限额', { exact: true }).click();
    await page.getByText('选择娱乐应用并设置总时长。用满后自动锁定，结束锁定后额度归零继续累计。').waitFor();
    await expectNoSeriousA11yViolations(page, '/cycle-guard/edit');

    // Only focus picks refuse short videos: the quota may take them.
    await openPicker(page);
    await appRow(page, '短视频').click();
    await appRow(page, '小游戏').click();
    await page.getByText('已选 2 个', { exact: true }).waitFor();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByText('已选择 2 个应用').waitFor();

    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('配置已保存').waitFor();
    await page.waitForURL((url) => url.pathname === '/cycle-guard');
    // No duration was entered, so 1 hour and 25 minutes are what the form starts with. The same
    // hour comes back as 60 minutes in the status line once the quota is on.
    for (const line of ['娱乐总时长：1 小时', '锁定最短时长：25 分钟', '已选 2 个娱乐应用']) {
      await page.getByText(line, { exact: true }).waitFor();
    }

    const toggle = page.getByRole('switch', { name: '启用娱乐限额' });
    await toggle.click();
    await page.getByText('请开启精确闹钟权限后再启用').waitFor();
    assert.equal(await toggle.isChecked(), false, 'the quota stays off without exact alarms');
    const opened = await focusLock<{ method: string; args: unknown[] }[]>(page, 'calls');
    assert.ok(opened.some((call) => call.method === 'openPermissionSettings' && call.args[0] === 'alarm'));

    await focusLock(page, 'setPermissions', { exactAlarm: true });
    await toggle.click();
    await page.getByText('娱乐限额已启用，开始累计娱乐时长').waitFor();
    await page.getByText('生效中：已选 2 项，累计满 60 分钟后上锁').waitFor();
    // The switch may turn a moment after the message appears, so its state is polled rather than
    // read once.
    assert.equal(await until(() => toggle.isChecked(), (checked) => checked), true);
    await expectNoSeriousA11yViolations(page, '/cycle-guard, switched on');

    // Switching off only raises a question; the quota stops after the confirmation below.
    await toggle.click();
    await page.getByText('关闭娱乐限额？').waitFor();
    await expectNoSeriousA11yViolations(page, 'the quota close confirmation');
    await page.getByText('确认关闭', { exact: true }).click();
    await page.getByText('娱乐限额已停止').waitFor();
    assert.equal(await until(() => toggle.isChecked(), (checked) => !checked), false);
    await close();
  });
});
