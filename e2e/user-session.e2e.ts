import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createFocusRecord } from '../local-server/routes/record';
import {
  ALL_PERMISSIONS_GRANTED,
  armFault,
  DEMO_USER,
  demoToken,
  expectNoSeriousA11yViolations,
  type FixtureUser,
  focusLockHook,
  localServer,
  openApp,
  PARTNER_USER,
  readStored,
  restartSignedIn,
  serverRequests,
  until,
} from './harness';

const MINUTE = 60_000;

/** From the user tab's "请登录" through the e-mail sign-in, back on the focus tab. */
async function signInFromUserTab(page: Page, user: FixtureUser): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('请登录').click();
  await page.getByText('邮箱登录', { exact: true }).first().click();
  await page.getByText('使用邮箱和密码登录岑禾账号').waitFor();
  await page.getByRole('checkbox').click();
  await page.getByPlaceholder('邮箱').fill(user.email);
  await page.getByPlaceholder('密码（至少 6 位）').fill(user.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '专注' }).click();
  await page.getByText(`，${user.username} 👋`, { exact: false }).waitFor();
}

/** The today card as it reads: the focus line's label and the three counters. */
async function todayCard(page: Page): Promise<{ focus: string | null; counters: string }> {
  // One read of the card: its minutes and its counters from the same frame, never one from before an update
  // and the other from after it.
  const { focus, text } = await page.getByTestId('home-today-card').evaluate((card: HTMLElement) => ({
    focus: card.querySelector('[aria-label^="今日专注 "]')?.getAttribute('aria-label') ?? null,
    text: card.innerText,
  }));
  const counters = ['专注次数', '成功率', '毁约次数']
    .map((label) => `${label} ${new RegExp(`${label}\\s*(\\S+)`).exec(text)?.[1] ?? '?'}`)
    .join(' · ');
  return { focus, counters };
}

/** What the native side says of the quota's watch (null: it was never handed a quota). */
function nativeQuotaWatching(page: Page): Promise<boolean | null> {
  return page.evaluate(async () => {
    const native = (globalThis as unknown as Record<string, { getCycleGuardStatus: () => Promise<{ watching?: boolean } | null> }>)
      .__maravelFocusLockStandIn!;
    const status = await native.getCycleGuardStatus();
    return status ? status.watching === true : null;
  });
}

describe('signed-in session in the browser', () => {
  test('a restart restores the user from storage and the re-sync sends the stored token', async () => {
    const { page, context, logs } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    await restartSignedIn(page, token);

    const requests = await until(() => serverRequests('/user/info/self'), (r) => r.length > 0);
    assert.equal(requests[0]?.headers.authorization, `Bearer ${token}`);
    assert.ok(logs.some((line) => line.includes('[UserStore] 恢复已登录用户: 1')), 'session restored');
    assert.equal(await readStored(page, 'access_token'), token);
    await context.close();
  });

  test('a 401 to the re-sync of the stored token clears the token and the user record', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    await armFault({ path: '/user/info/self', status: 401, times: 1 });
    await restartSignedIn(page, token);

    const stored = await until(() => readStored(page, 'access_token'), (value) => value === null);
    assert.equal(stored, null);
    assert.equal(await readStored(page, 'user_info'), null);
    await context.close();
  });
});

describe('one phone, two accounts', () => {
  test('a log-off leaves nothing of the deleted account running or chosen; the next account sees its own day', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    await focusLockHook(page, 'setPermissions', ALL_PERMISSIONS_GRANTED);
    await signInFromUserTab(page, DEMO_USER);

    // A picks an app for its focus, starts a focus with it and lets it run its full length.
    await page.getByRole('button', { name: '立即开始' }).click();
    await page.getByPlaceholder('今天要完成什么？').fill('读书');
    await page.getByRole('button', { name: '选择', exact: true }).click();
    await page.getByRole('checkbox', { name: '阅读', exact: true }).click();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByText('已选择 1 个应用').waitFor();
    const start = Date.now();
    await page.clock.setFixedTime(start);
    await page.getByText('开始专注', { exact: true }).click();
    const { total_minutes: minutes } = await until(
      () => focusLockHook<{ active: boolean; total_minutes: number }>(page, 'status'),
      (status) => status.active,
    );
    await page.clock.setFixedTime(start + minutes * MINUTE);
    await focusLockHook(page, 'runOut');
    const honour = page.getByRole('dialog', { name: '契约履行完成' });
    await honour.getByText('稍后再说').click();
    await until(() => honour.count(), (count) => count === 0);
    // A read of the day made while the focus ran counts the session with no minutes yet; the card settles on
    // the figures of the finished session.
    assert.deepEqual(await until(() => todayCard(page), (card) => card.focus === `今日专注 ${minutes} 分钟`), {
      focus: `今日专注 ${minutes} 分钟`,
      counters: '专注次数 1 · 成功率 100% · 毁约次数 0',
    });

    // A adds an entertainment quota and switches it on.
    await page.goto(new URL('/cycle-guard/edit', page.url()).toString());
    await page.getByRole('button', { name: '选择', exact: true }).click();
    await page.getByRole('checkbox', { name: '短视频', exact: true }).click();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/cycle-guard');
    await page.getByRole('switch', { name: '启用娱乐限额' }).click();
    await page.getByText('生效中：已选 1 项，累计满 60 分钟后上锁').waitFor();
    assert.equal(await nativeQuotaWatching(page), true);

    // A deletes itself; the app restarts on the welcome screen.
    await page.goto(new URL('/setting/logoff', page.url()).toString());
    await page.getByRole('button', { name: '我要注销' }).click();
    await page.getByText('继续注销').click();
    await page.getByLabel('确认注销').fill('确认注销');
    await page.getByRole('button', { name: '立即注销' }).click();
    await page.waitForURL((url) => url.pathname === '/others/welcome', { timeout: 8000 });

    assert.equal(await nativeQuotaWatching(page), false, 'the native side watches nothing for the guest');
    assert.equal(await readStored(page, 'android_selected_apps'), null);
    assert.equal(await readStored(page, 'cycle_guard_config'), null);

    // The guest (who has been through the onboarding on this phone before) looks at the focus tab.
    await page.evaluate(() => localStorage.setItem('default\\onboarding_completed', 'true'));
    await page.goto(new URL('/', page.url()).toString());
    await page.getByText('，朋友 👋', { exact: false }).waitFor();
    assert.deepEqual(await todayCard(page), { focus: '今日专注 0 分钟', counters: '专注次数 0 · 成功率 0% · 毁约次数 0' });
    await expectNoSeriousA11yViolations(page, 'home of the guest after a log-off');

    // B did 40 minutes and tore one focus today on another phone; it signs in here.
    createFocusRecord(localServer().state, PARTNER_USER.id, { status: 'completed', actual_min: 40, total_min: 40 });
    createFocusRecord(localServer().state, PARTNER_USER.id, { status: 'failed', actual_min: 5, total_min: 30 });
    await signInFromUserTab(page, PARTNER_USER);
    assert.deepEqual(await until(() => todayCard(page), (card) => card.focus === '今日专注 40 分钟'), {
      focus: '今日专注 40 分钟',
      counters: '专注次数 2 · 成功率 50% · 毁约次数 1',
    });
    await expectNoSeriousA11yViolations(page, "home of the next account");

    await page.getByRole('button', { name: '立即开始' }).click();
    await page.getByPlaceholder('今天要完成什么？').waitFor();
    await page.getByText('已选择 0 个', { exact: true }).waitFor();
    assert.equal(await page.getByText('已选择 1 个应用').count(), 0);
    await expectNoSeriousA11yViolations(page, "the next account's quick start");
    await context.close();
  });
});
