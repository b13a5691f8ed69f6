/*
 * Runs an owner and a member against one local server, each on a phone of their own, and then the
 * owner alone managing the organisation. The class test is one chain: the join by code makes the
 * member eligible, the owner's new class gives the member a card to tap, and joining it starts the
 * lock that the owner's ending must release. Screens are checked against the requests the server
 * received, and ids the pages do not show are fetched from its API with user tokens. Each test
 * resets the server before opening a phone, because its exact request counts leave no room for
 * leftovers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_USER,
  expectNoSeriousA11yViolations,
  focusLockHook,
  localServer,
  openPhone,
  PARTNER_USER,
  resetServer,
  returnToPage,
  serverRequests,
  until,
  userToken,
} from './harness';

/**
 * plan_id is optional, so a status without a lock need not name a plan.
 */
type LockStatus = { active: boolean; plan_id?: string };

/**
 * Nine full-width characters: five letters, a dash and three digits. The field drops the dash,
 * narrows the rest and raises the letters to capitals, which leaves the eight of STUDY026.
 */
const FULL_WIDTH_CODE = 'ｓｔｕｄｙ－０２６';
const ORG_ID = 'org_partner';
const PARTNER_CODE = 'STUDY026';

function deliverPush(page: Page, payload: Record<string, unknown>): Promise<boolean> {
  return page.evaluate(
    (message) =>
      (globalThis as unknown as { maravelStandIns: { push: { deliver: (p: unknown) => boolean } } }).maravelStandIns.push.deliver(
        message,
      ),
    payload,
  );
}

describe('organisations and a classroom, owner and member on two phones', () => {
  test('the member joins by code, the owner starts a class, the member locks in it until the owner ends it', async () => {
    await resetServer();

    // The member types the code in full-width forms: the field keeps its ASCII letters and digits.
    const member = await openPhone('/org', DEMO_USER);
    await member.page.getByText('公开组织', { exact: true }).waitFor();
    await member.page.getByText('岑禾公开自习室').waitFor();
    await expectNoSeriousA11yViolations(member.page, 'org list');
    await member.page.getByRole('button', { name: '邀请码加入' }).first().click();
    await member.page.getByText('输入 8 位邀请码，和同伴一起看专注排行').waitFor();
    const field = member.page.getByLabel('邀请码', { exact: true });
    await field.pressSequentially(FULL_WIDTH_CODE);
    assert.equal(await field.inputValue(), 'STUDY026');
    // One dot fills for each character kept. Nine dots, or seven, would mean the dash was counted
    // or a letter lost.
    assert.equal(await member.page.getByTestId('org-join-dot-filled').count(), 8);
    await expectNoSeriousA11yViolations(member.page, 'org join');
    await member.page.getByTestId('org-join-submit').click();
    await member.page.getByText('加入成功', { exact: true }).waitFor();
    await member.page.getByRole('heading', { name: '晚自习小组' }).waitFor();
    assert.equal(new URL(member.page.url()).pathname, `/org/${ORG_ID}`);
    // The server must receive the cleaned code, not the typed one, and only once: a second join
    // request would lengthen the list and fail the comparison.
    assert.deepEqual((await serverRequests('/org/join')).map((r) => r.body), [{ code: 'STUDY026' }]);
    await member.page.getByText('🌟 排行榜').waitFor();
    await member.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
    await expectNoSeriousA11yViolations(member.page, 'org detail');

    // The owner starts the class.
    const owner = await openPhone('/org/classroom/create', PARTNER_USER);
    await owner.page.getByText('成员可在组织详情加入本次课堂。').waitFor();
    await expectNoSeriousA11yViolations(owner.page, 'classroom form');
    await owner.page.getByPlaceholder('例如：晚自习').fill('晚自习');
    await owner.page.getByTestId('org-classroom-create').click();
    await owner.page.getByText('课堂已发起').waitFor();
    await owner.page.getByText('正在上课中').waitFor();
    // The request log can hold reads of this path besides the creation, so the POST is picked out
    // by its method.
    const created = (await serverRequests('/org/org_partner/classroom')).find((r) => r.method === 'POST');
    // Only the title was filled in. The 60 minutes, two apps and no early exit are what the form
    // sends when left alone.
    assert.deepEqual(created?.body, { title: '晚自习', duration_min: 60, max_apps: 2, allow_exit: false });
    // Axe reads a toast caught mid-fade as faint text: the check waits until it has gone.
    await owner.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
    await expectNoSeriousA11yViolations(owner.page, 'classroom running');

    // The member comes back to the detail, taps the class card's "加入", picks an app and joins.
    await returnToPage(member.page);
    // The class was started on the other phone, so the member's page is loaded anew to fetch it.
    await member.page.reload();
    const card = member.page.getByTestId('org-classroom-card');
    await card.waitFor();
    // The card may be drawn before it offers joining; waiting for "加入" inside it keeps the tap
    // from coming too early.
    await card.getByText('加入', { exact: true }).waitFor();
    await card.click();
    await member.page.getByTestId('org-classroom-join-submit').waitFor();
    await expectNoSeriousA11yViolations(member.page, 'classroom join');
    // Both permissions are in place before the join is submitted, since that submission is what
    // starts the lock.
    await focusLockHook(member.page, 'setPermissions', { usage: true, overlay: true });
    await member.page.getByRole('button', { name: '选择', exact: true }).click();
    await member.page.getByRole('checkbox', { name: '阅读', exact: true }).click();
    await member.page.getByRole('button', { name: '完成', exact: true }).click();
    await member.page.getByText('已选择 1 个应用').waitFor();
    const start = Date.now();
    // Freezes the date the member's page sees while its timers keep running. The same start is
    // used again below, so the focus lasts exactly 600,000 ms by the page's clock, however long
    // the test takes. The owner's page and this process stay on real time.
    await member.page.clock.setFixedTime(start);
    await member.page.getByTestId('org-classroom-join-submit').click();
    const lock = await until(
      () => focusLockHook<LockStatus>(member.page, 'status'),
      (status) => status.active,
      10000,
    );
    const classroomId = await classroomIdOf();
    // The lock's plan id is the class id behind a fixed prefix: class 12 would lock as org_cls_12.
    // This ties the lock to this class and not to some other focus.
    assert.equal(lock.plan_id, `org_cls_${classroomId}`);
    await until(() => member.page.getByRole('tab', { name: '任务' }).isVisible(), (shown) => !shown);
    assert.equal(await member.page.getByRole('tab', { name: '任务' }).isVisible(), false, 'the tab bar hides during the lock');
    // Takes the first start request of this class. If none was sent, started is undefined and the
    // next line throws.
    const [started] = await serverRequests(`/org/${ORG_ID}/classroom/${classroomId}/start`);
    // The one app ticked as "阅读" is reported by its identifier, not by its label.
    assert.deepEqual((started?.body as { apps: string[] }).apps, ['com.sample.reader:application']);
    // Read now, while the class still runs: the helper joins again to learn the id, and the final
    // check needs it after the owner has ended the class.
    const recordId = await recordIdOf(classroomId);
    // The helper returns the server's message when there is no record, so a refused join fails
    // here with its reason in the text.
    assert.match(recordId, /^\d+$/);

    // The owner's live board shows the member focusing; then the owner ends the class.
    await owner.page.goto(new URL(`/org/${ORG_ID}`, owner.page.url()).toString());
    await owner.page.getByText('单人专注中 1').click();
    await owner.page.getByText('岑禾用户').waitFor();
    await expectNoSeriousA11yViolations(owner.page, 'org live board');
    await owner.page.getByTestId('org-classroom-card').click();
    // The owner's class screen, loaded as it opens, counts the member who joined and focuses.
    for (const label of ['已加入', '专注中']) {
      const counter = owner.page.getByTestId(`org-classroom-stat-${label}`);
      // The number stands on the line above its label, giving "1\n已加入". The wait accepts any text
      // beginning with 1, even 10; the equality then insists on exactly one.
      assert.equal(await until(() => counter.innerText(), (text) => text.startsWith('1')), `1\n${label}`);
    }
    await owner.page.getByText('结束课堂', { exact: true }).click();
    await owner.page.getByText('确认结束').click();
    await owner.page.getByText('课堂已结束').waitFor();
    // The text may appear more than once, and waiting on a locator with several matches throws, so
    // the last is taken.
    await owner.page.getByText('发起课堂', { exact: true }).last().waitFor();

    // Ten minutes on, the member's phone hears of the end by push, then comes back to the foreground.
    await member.page.clock.setFixedTime(start + 10 * 60_000);
    assert.equal(await deliverPush(member.page, { type: 'org_classroom_end', classroom_id: classroomId }), true);
    await returnToPage(member.page);
    await until(
      () => focusLockHook<LockStatus>(member.page, 'status'),
      (status) => !status.active,
      10000,
    );
    await until(
      () => serverRequests('/record/complete'),
      (list) => list.length > 0,
    );
    // One report of the class focus, on its own record, however many ends the phone heard of.
    await new Promise((r) => setTimeout(r, 500));
    const completions = await serverRequests('/record/complete');
    assert.equal(completions.length, 1, JSON.stringify(completions.map((r) => r.path)));
    assert.equal(completions[0]!.path, `/record/complete/${recordId}`);
    // The class focus is reported through its record alone; a sync request as well would report
    // the same focus by a second route.
    assert.equal((await serverRequests('/focus/sync')).length, 0);

    await member.context.close();
    await owner.context.close();
  });
});

describe('the owner manages the organisation', () => {
  test('renames it, sees the members with the owner first, and the detail shows the new name', async () => {
    await resetServer();
    const owner = await openPhone('/org/manage', PARTNER_USER);
    await owner.page.getByText('主题色', { exact: true }).waitFor();
    await owner.page.getByText('发起', { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(owner.page, 'org manage');

    await owner.page.getByText('组织名称', { exact: true }).click();
    const name = owner.page.getByPlaceholder('输入组织名称');
    // Three spaces count as no name. That nothing was sent for them shows below, where the only
    // PATCH is the later, trimmed name.
    await name.fill('   ');
    await owner.page.getByText('保存', { exact: true }).click();
    await owner.page.getByText('请输入组织名称', { exact: true }).waitFor();
    await name.fill('  夜读社 ');
    await owner.page.getByText('保存', { exact: true }).click();
    await owner.page.getByText('名称已更新', { exact: true }).waitFor();
    const patches = (await serverRequests(`/org/${ORG_ID}`)).filter((r) => r.method === 'PATCH');
    assert.deepEqual(patches.map((r) => r.body), [{ name: '夜读社' }]);

    // The stored colour in another letter case is the one shown: pressing it sends nothing.
    await owner.page.getByRole('radio', { name: '主题色 #3D6B8C' }).click();
    await owner.page.getByRole('radio', { name: '主题色 #2F6F5E' }).click();
    await owner.page.getByText('主题色已更新', { exact: true }).waitFor();
    // slice(1) drops the rename already checked above. One entry must remain; a request for the
    // pressed current colour would make it two.
    const colours = (await serverRequests(`/org/${ORG_ID}`)).filter((r) => r.method === 'PATCH').slice(1);
    assert.deepEqual(colours.map((r) => r.body), [{ theme_color: '#2F6F5E' }]);

    await owner.page.goto(new URL(`/org/${ORG_ID}/members`, owner.page.url()).toString());
    await owner.page.getByText('创建者', { exact: true }).waitFor();
    await owner.page.getByText('今日 1小时35分 · 本周 7小时10分', { exact: true }).waitFor();
    await owner.page.getByLabel('搜索成员').fill(' 无此人 ');
    await owner.page.getByText('没有匹配的成员', { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(owner.page, 'org members');

    await owner.page.goto(new URL(`/org/${ORG_ID}`, owner.page.url()).toString());
    await owner.page.getByRole('heading', { name: '夜读社' }).waitFor();
    await owner.page.getByText(PARTNER_CODE, { exact: true }).waitFor();
    // count() answers at once, so the heading and the code are awaited first; on a page not yet
    // drawn, zero would prove nothing.
    assert.equal(await owner.page.getByTestId('org-detail-join').count(), 0, 'the owner has no join pill');
    await owner.context.close();
  });
});

/** The class the owner started, as the server answers the owner. */
async function classroomIdOf(): Promise<string> {
  // Works only while a class is running: a reply without one makes the property access throw, so
  // no empty id gets into the paths built from it.
  const reply = (await (
    await fetch(`${localServer().apiBaseUrl}/org/${ORG_ID}/classroom/active`, {
      headers: { authorization: `Bearer ${await userToken(PARTNER_USER)}` },
    })
  ).json()) as { data: { classroom: { id: string } } };
  return reply.data.classroom.id;
}

/** The member's running record in that class, as the server resumes it on a join. */
async function recordIdOf(classroomId: string): Promise<string> {
  // This is a real join sent with the member's token, not a mere read, so call it only for a class
  // the member is already in.
  const reply = (await (
    await fetch(`${localServer().apiBaseUrl}/org/${ORG_ID}/classroom/${classroomId}/join`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await userToken(DEMO_USER)}`, 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as { data: { running_record_id: string | null }; message: string };
  // Falls back to the message when the id is null or the reply has no data, leaving the caller to
  // tell the two apart.
  return reply.data?.running_record_id ?? reply.message;
}
