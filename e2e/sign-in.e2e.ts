import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_USER,
  demoToken,
  expectNoSeriousA11yViolations,
  focusLockHook,
  localServer,
  openApp,
  serverRequests,
  until,
} from './harness';

// Sign-in from a fresh start: e-mail registration and sign-in of a returning user, a refused password,
// and a WeChat identity that gets its own account.

/** Path and query of the page as the router shows it. */
function where(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

/**
 * The whole of path and query has to match, so `/login/email` does not pass for `/login`, nor an
 * address that lacks its `from` value.
 */
async function waitForPlace(page: Page, place: string): Promise<void> {
  assert.equal(await until(async () => where(page), (now) => now === place, 8000), place);
}

/**
 * The hook is looked up by name inside the page, so its name and argument cross over together as
 * one tuple.
 */
function wechatHook(page: Page, hook: 'setInstalled' | 'answerNextAuth', arg: unknown): Promise<unknown> {
  return page.evaluate(
    ([name, value]) =>
      (globalThis as unknown as { maravelStandIns: { wechat: Record<string, (v: unknown) => unknown> } }).maravelStandIns.wechat[
        name as string
      ]!(value),
    [hook, arg] as const,
  );
}

async function apiPost(path: string, body: unknown, token = ''): Promise<{ statusCode: number }> {
  const res = await fetch(`${localServer().apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The status that callers check is the `statusCode` field inside the JSON reply, not the HTTP
  // status of the response.
  return (await res.json()) as { statusCode: number };
}

/**
 * Works only after the page has asked for a code, since with none mailed the assertion fails. The
 * address is encoded because it stands in a query string.
 */
async function mailedCode(email: string): Promise<string> {
  const res = await fetch(`${localServer().url}/__test/email-code?email=${encodeURIComponent(email)}`);
  const reply = (await res.json()) as { data: { code: string | null } };
  assert.ok(reply.data.code, 'a code was mailed');
  return reply.data.code;
}

/** From the sign-in entry to the e-mail sign-in screen, with the privacy row ticked there. */
async function openEmailSignIn(page: Page): Promise<void> {
  await page.getByText('邮箱登录', { exact: true }).first().click();
  // Waiting for this screen's own text first makes sure the checkbox ticked next is the one shown
  // here.
  await page.getByText('使用邮箱和密码登录岑禾账号').waitFor();
  await page.getByRole('checkbox').click();
}

/**
 * The address is always the demo user's. Only the password varies, so the same steps serve both
 * the right and the wrong one.
 */
async function signInWithEmail(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('邮箱').fill(DEMO_USER.email);
  await page.getByPlaceholder('密码（至少 6 位）').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('sign-in', () => {
  test('a new user registers from the welcome road, skips WeChat and goes through the returning-user onboarding', async () => {
    const { page, context } = await openApp('/login?from=welcome_old_user');
    await page.getByText('登录岑禾').waitFor();
    await expectNoSeriousA11yViolations(page, 'sign-in entry');

    await page.getByText('邮箱登录', { exact: true }).first().click();
    await page.getByText('还没有账号？去注册').waitFor();
    await expectNoSeriousA11yViolations(page, 'e-mail sign-in');
    await page.getByText('还没有账号？去注册').click();
    await page.getByText('创建账号').waitFor();
    await waitForPlace(page, '/login/register?from=welcome_old_user');
    await expectNoSeriousA11yViolations(page, 'registration');

    const email = 'newcomer@maravel.test';
    // Exact matching is needed because 邮箱 is also the beginning of the code field's placeholder,
    // 邮箱验证码.
    await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the request for a code went through, so the code can be looked up
    // next.
    await page.getByText('60s').waitFor();
    await page.getByPlaceholder('邮箱验证码').fill(await mailedCode(email));
    await page.getByPlaceholder('用户名').fill('新来的');
    await page.getByPlaceholder('密码（至少 6 位）').fill('secret-123');
    await page.getByPlaceholder('确认密码').fill('secret-123');
    await page.getByRole('button', { name: '注册并登录' }).click();
    // The privacy row was not ticked on this road, so pressing the button brings up the consent
    // question first.
    await page.getByText('阅读隐私政策').waitFor();
    await page.getByText('同意并继续').click();

    await page.getByText('绑定后下次可一键微信登录，更方便').waitFor();
    await waitForPlace(page, '/login/bind-wechat?from=welcome_old_user');
    await expectNoSeriousA11yViolations(page, 'bind WeChat');
    await page.getByText('暂时跳过').click();

    await waitForPlace(page, '/onboarding?from=welcome_old_user');
    const [register] = await serverRequests('/user/register');
    // The `from` value of the first address has survived every screen in between and reaches the
    // server in both the body and a header.
    assert.equal((register?.body as { signup_path?: string }).signup_path, 'welcome_old_user');
    assert.equal(register?.headers['x-signup-path'], 'welcome_old_user');
    await context.close();
  });

  // Both runs prepare the same record and differ only in the overlay permission, so that alone
  // accounts for the different destination.
  for (const overlay of [true, false]) {
    test(`a returning user whose record holds identity and goal, overlay ${overlay ? 'granted' : 'missing'}`, async () => {
      const { page, context } = await openApp('/login?from=welcome_old_user');
      // The record another phone wrote during its onboarding, bound to the account there.
      const token = await demoToken();
      // The record is first stored under a device id, then bound to the demo account with that
      // user's token. Both happen before the page signs in, so the app finds identity and goal
      // already there.
      await apiPost('/onboarding', { device_id: 'other-phone', identity: 'student', goal: 'exam', current_step: 'goal' });
      assert.equal((await apiPost('/onboarding/bind', { device_id: 'other-phone', user_id: DEMO_USER.id }, token)).statusCode, 200);
      await page.getByText('登录岑禾').waitFor();
      await focusLockHook(page, 'setPermissions', { overlay });

      await openEmailSignIn(page);
      await signInWithEmail(page, DEMO_USER.password);

      if (overlay) {
        await waitForPlace(page, '/');
        await page.getByRole('tab', { name: '专注' }).waitFor();
      } else {
        // With identity and goal known, `perm_only=1` marks what is left of onboarding: the
        // permission still missing.
        await waitForPlace(page, '/onboarding?from=welcome_old_user&perm_only=1');
      }
      await context.close();
    });
  }

  test('a wrong password keeps the screen, and "登录" can be pressed again', async () => {
    const { page, context } = await openApp('/login');
    await openEmailSignIn(page);
    await signInWithEmail(page, 'not-the-password');

    await page.getByText('邮箱或密码错误').waitFor();
    assert.equal(where(page), '/login/email');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Two logged requests show that the second press was really sent, so the button had not stayed
    // blocked after the refusal.
    assert.equal((await until(() => serverRequests('/user/login'), (r) => r.length === 2)).length, 2);
    await context.close();
  });

  test('a WeChat identity no account holds gets its own account when the e-mail binding is skipped', async () => {
    const { page, context } = await openApp('/login');
    await page.getByText('登录岑禾').waitFor();
    await wechatHook(page, 'setInstalled', true);
    // The answer is meant for the next authorisation, so it has to be set before the WeChat button
    // is pressed.
    await wechatHook(page, 'answerNextAuth', 'e2e-wechat-1');

    await page.getByText('微信登录/注册').click();
    await page.getByText('阅读隐私政策').waitFor();
    await page.getByText('同意并继续').click();

    await page.getByText('绑定后可用邮箱登录，也能找回账号').waitFor();
    await waitForPlace(page, '/login/bind-email');
    await expectNoSeriousA11yViolations(page, 'bind e-mail');
    await page.getByText('暂时跳过').click();

    await waitForPlace(page, '/');
    await page.getByRole('tab', { name: '专注' }).waitFor();
    // Skipping the e-mail step still leaves the user with an account, created by a single request.
    assert.equal((await serverRequests('/user/wechat-create')).length, 1);
    await context.close();
  });

  test('the start page offers both ways in', async () => {
    const { page, context } = await openApp('/login/start');
    await page.getByText('开始使用').waitFor();
    await expectNoSeriousA11yViolations(page, 'start page');
    await page.getByText('已有账号，登录').click();
    await waitForPlace(page, '/login');
    await context.close();
  });
});
