// The development build, where the developer tools show; it must be chosen before the harness loads.
import './serve-dev-build';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoSeriousA11yViolations,
  focusLockHook,
  localServer,
  openSignedIn,
  readStored,
  until,
} from './harness';

type StandInCall = { method: string; args: unknown[] };

/** The addresses handed to the lock service through the app group, oldest first. */
async function groupBaseUrls(page: Page): Promise<string[]> {
  const calls = await focusLockHook<StandInCall[]>(page, 'calls');
  return calls
    .filter((call) => call.method === 'setAppGroupValue' && call.args[1] === 'http_base_url')
    .map((call) => String(call.args[2]));
}

/** Answers the alert the web build shows for the system alert, after checking its text. */
async function acceptAlert(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor();
  await page.getByTestId('dialog-confirm').click();
  await until(() => page.getByText(text).count(), (count) => count === 0);
}

describe('developer tools in a development build', () => {
  test('the ball opens the panel: both stores, the environment switch, then the test pages and the statistics material', async () => {
    const { page, close } = await openSignedIn('/');
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(localServer().url) && !/^(data|blob):/.test(url)) outside.push(url);
    });
    await page.reload();
    const ball = page.getByRole('button', { name: '打开调试面板' });

    // A drag moves the ball, snaps it to the nearer side edge and opens nothing.
    // Hovering waits until nothing of the starting app lies over the ball.
    await ball.hover();
    const start = await ball.boundingBox();
    assert.ok(start);
    await page.mouse.down();
    await page.mouse.move(60, start.y - 40, { steps: 8 });
    await page.mouse.up();
    const rest = await until(() => ball.boundingBox(), (box) => Math.round(box?.x ?? -1) === 16);
    assert.equal(Math.round(rest?.x ?? -1), 16, 'the ball rests at the left edge');
    assert.equal(await page.getByRole('heading', { name: '调试面板' }).count(), 0);

    await ball.click();
    await page.getByRole('heading', { name: '调试面板' }).waitFor();
    assert.equal(await until(() => ball.count(), (count) => count === 0), 0, 'the ball hides while the panel is open');
    await expectNoSeriousA11yViolations(page, 'debug panel');

    // The asynchronous store: a new key shows in the list.
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByLabel('键 (Key)').fill('e2e_note');
    await page.getByLabel('值 (Value)').fill('你好');
    await page.getByTestId('async-add-confirm').click();
    await page.getByText('e2e_note').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('e2e_note')), '你好');

    // The synchronous store: the token is listed by its key, its value never shown whole.
    const token = await readStored(page, 'access_token');
    assert.ok(token && token.length > 8);
    await page.getByRole('tab', { name: /MMKV/ }).click();
    await page.getByText('access_token').waitFor();
    await page.getByRole('button', { name: '查看 access_token' }).click();
    await page.getByText('值内容').waitFor();
    assert.equal((await page.content()).includes(token), false, 'the token is nowhere on the page');
    await page.getByRole('button', { name: '关闭' }).last().click();

    // The environment switch: a configured address goes to the lock service; "Prod" has none here.
    await page.getByRole('tab', { name: /环境/ }).click();
    await page.getByRole('button', { name: 'Staging（测试）' }).click();
    await acceptAlert(page, '已切换到测试环境');
    assert.equal(await page.evaluate(() => localStorage.getItem('debug_environment')), 'staging');
    assert.equal((await groupBaseUrls(page)).at(-1), `${localServer().url}/staging-api`);
    const before = (await groupBaseUrls(page)).length;
    await page.getByRole('button', { name: 'Prod（生产）' }).click();
    await acceptAlert(page, '已切换到生产环境');
    assert.equal(await page.evaluate(() => localStorage.getItem('debug_environment')), 'production');
    const after = (await groupBaseUrls(page)).slice(before);
    assert.deepEqual(after.filter((url) => url !== localServer().apiBaseUrl), [], 'no production address is written');

    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await ball.waitFor();

    // The test pages lie above the panel, so the ball stays hidden there.
    await ball.click();
    await page.getByRole('button', { name: '功能测试' }).click();
    await page.getByRole('heading', { name: '功能测试' }).waitFor();
    assert.equal(await ball.count(), 0);
    await expectNoSeriousA11yViolations(page, 'test pages index');

    // The statistics material: the default rows make a report laid out like the statistics tab.
    await page.getByRole('button', { name: /生成统计素材/ }).click();
    await page.getByTestId('stats-mock-form').waitFor();
    await expectNoSeriousA11yViolations(page, 'statistics material form');
    await page.getByRole('button', { name: '生成统计页' }).click();
    const preview = page.getByTestId('stats-mock-preview');
    await preview.waitFor();
    const report = (await preview.innerText()).replace(/\s+/g, '');
    assert.ok(report.includes('履约总时长3h45m'), report);
    assert.ok(report.includes('首犯可谅'));
    assert.ok(report.includes('4小时5分钟'));
    await expectNoSeriousA11yViolations(page, 'statistics material preview');

    assert.deepEqual(outside, [], 'no request left the local server');
    await close();
  });
});
