import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectNoSeriousA11yViolations,
  focusLockHook as focusLock,
  openSignedIn,
  readStored,
  serverRequests,
  until,
} from './harness';

/** Signed in, a 25-minute solo focus "晨读" started on the quick-start screen, on Playwright's clock. */
async function startMorningReading(): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await openSignedIn('/quick-start?minute=25');
  const { page } = opened;
  // The clock is installed before the focus starts, so that the session's start and the later
  // jumps are read from the same clock.
  await page.clock.install();
  await page.getByPlaceholder('今天要完成什么？').fill('晨读');
  await page.getByText('开始专注', { exact: true }).click();
  await page.getByText('专注已开始').waitFor();
  // The message alone does not prove that the lock service runs; moving the clock or ending the
  // session before it is active would test nothing.
  await until(() => focusLock<{ active: boolean }>(page, 'status'), (status) => status.active);
  return opened;
}

/**
 * Lists the result of every sync request so far. The tests compare the whole list, so a result
 * sent twice, or one left from an earlier test, makes them fail.
 */
async function syncResults(): Promise<string[]> {
  return (await serverRequests('/focus/sync')).map((request) => String((request.body as { result?: string }).result));
}

/** After a restart of the app on its focus tab, no certificate is offered again. */
async function restartOffersNothing(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).toString());
  await page.getByRole('tab', { name: '专注' }).waitFor();
  // Absence cannot be awaited, so the app gets 800 ms to raise a dialog; counting at once could
  // pass just because nothing was drawn yet. This timer runs in the test process, untouched by the
  // page's installed clock.
  await new Promise((resolve) => setTimeout(resolve, 800));
  assert.equal(await page.getByText('查看荣誉证').count(), 0);
  assert.equal(await page.getByText('查看耻辱证').count(), 0);
}

describe('certificates after a session', () => {
  test('a completed focus offers its honor certificate, which opens as a card and saves as a PNG', async () => {
    const { page, close } = await startMorningReading();
    await page.clock.fastForward('25:00');
    await focusLock(page, 'runOut');

    const guide = page.getByRole('dialog', { name: '契约履行完成' });
    await guide.waitFor();
    await guide.getByText('「晨读」已履约完成，履约证书已生成。可保存到相册。').waitFor();
    assert.deepEqual(await until(syncResults, (results) => results.length > 0), ['SUCCESS']);

    await page.getByText('查看荣誉证').click();
    await page.waitForURL((url) => url.pathname === '/certificate/preview');
    await page.getByText('25 分钟', { exact: true }).waitFor();
    await page.getByText('我：岑禾用户').waitFor();
    assert.ok((await page.getByText('履约证书', { exact: true }).count()) > 0, 'the card and the header name it');
    await expectNoSeriousA11yViolations(page, 'the honor certificate');

    // The wait for the download is set up before the click, since an event fired earlier would be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByText('保存相册').click();
    assert.match((await download).suggestedFilename(), /^Tamberlow-\d+\.png$/);
    const saved = page.getByRole('dialog', { name: '保存成功' });
    await saved.getByText('图片已保存到相册"Tamberlow"').waitFor();
    assert.equal(await saved.getByRole('button').count(), 1, 'the web stands in for the system alert with one button');
    await saved.getByText('确定').click();
    assert.deepEqual(await syncResults(), ['SUCCESS'], 'the result is sent once');

    await restartOffersNothing(page);
    assert.equal(await readStored(page, 'certificate.pending'), null);
    await close();
  });

  test('a focus left at the overlay after 10 minutes offers its shame certificate', async () => {
    const { page, close } = await startMorningReading();
    // Ten of the 25 minutes have passed when the overlay ends the session, so the result is
    // VIOLATION and the card reads 10 actual against 25 planned.
    await page.clock.fastForward('10:00');
    await focusLock(page, 'endFromOverlay');

    const guide = page.getByRole('dialog', { name: '违约耻辱证已生成' });
    await guide.getByText('「晨读」本次未守完全程，违约记录已生成。可保存到相册。').waitFor();
    assert.deepEqual(await until(syncResults, (results) => results.length > 0), ['VIOLATION']);

    await page.getByText('查看耻辱证').click();
    await page.waitForURL((url) => url.pathname === '/certificate/preview');
    await page.getByText('实际 10 分钟 / 计划 25 分钟').waitFor();
    assert.ok((await page.getByText('违约记录', { exact: true }).count()) > 0);
    await expectNoSeriousA11yViolations(page, 'the shame certificate');

    await restartOffersNothing(page);
    await close();
  });
});
