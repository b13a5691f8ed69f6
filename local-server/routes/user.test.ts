/*
 * Checks the sign-in paths for WeChat and Apple identities that no account holds yet. The helpers
 * obtain a real identity or e-mail code from the local server, and the tests then use, repeat or
 * invent identities and compare the status codes with the stored users.
 */
import { apiClient as api } from '@/services/api-client';

import { setupLocalApi } from '../../test/local-api';

// An unbound WeChat identity reaches the client in a 20003 reply and comes back for an account or an
// e-mail binding; the server must not take any identity the client names on trust.

const local = setupLocalApi();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

type Identity = { openid: string; unionid: string };

/**
 * Asks with a code whose identity nobody holds; the 20003 check stops the test early if an account
 * already has it.
 */
async function unboundIdentity(code: string): Promise<Identity> {
  const reply = await api.post<Identity>('/user/wechat-app', { code });
  expect(reply.statusCode).toBe(20003);
  return reply.data;
}

/**
 * Reads the code from the server's state after requesting it, so no mail has to be delivered.
 */
async function emailCode(email: string): Promise<string> {
  await api.post('/extend/email/send-code', { email });
  return local.server().state.emailCodes.get(email)!;
}

/**
 * Requests a new code on each call. The given fields are spread last, so a test can replace the
 * address or the code.
 */
const bindByEmail = async (body: Record<string, unknown>) =>
  api.post('/user/wechat-bind-by-email', { email: 'demo@maravel.test', code: await emailCode('demo@maravel.test'), ...body });

describe('WeChat identities handed back by the client', () => {
  test.each([
    ['an account for', (openid: string) => api.post('/user/wechat-create', { openid })],
    ['the demo account bound to', (openid: string) => bindByEmail({ openid })],
  ])('%s an openid the server never handed out is refused', async (_name, use) => {
    await expect(use('wx-openid-forged')).resolves.toMatchObject({ statusCode: 40035 });
    // The refusal must also leave no trace: no user may hold the invented openid afterwards.
    expect(local.server().state.users.some((u) => u.openid === 'wx-openid-forged')).toBe(false);
  });

  test('an identity from a 20003 reply gets one account, and only once', async () => {
    const { openid } = await unboundIdentity('c1');
    await expect(api.post('/user/wechat-create', { openid })).resolves.toMatchObject({
      statusCode: 200,
      data: { is_new: true },
    });
    // The first creation used the identity up, so a second one is refused as unknown, while the
    // original WeChat code now signs in to the new account.
    await expect(api.post('/user/wechat-create', { openid })).resolves.toMatchObject({ statusCode: 40035 });
    await expect(api.post('/user/wechat-app', { code: 'c1' })).resolves.toMatchObject({ statusCode: 200 });
  });

  test('a wrong e-mail code keeps the identity for the next try, which binds it to the account', async () => {
    const { openid } = await unboundIdentity('c2');
    await expect(
      api.post('/user/wechat-bind-by-email', { email: 'demo@maravel.test', code: '000000', openid }),
    ).resolves.toMatchObject({ statusCode: 40011 });
    // Succeeds only because the failed attempt above did not use the identity up. The user_id of 1
    // shows that the existing account was found and no new one made.
    await expect(bindByEmail({ openid })).resolves.toMatchObject({ statusCode: 200, data: { user_id: 1 } });
    expect(local.server().state.users.find((u) => u.id === 1)?.openid).toBe(openid);
  });

  test.each([
    ['/user/apple-create', { apple_id: 'apple-forged' }],
    ['/user/apple-bind-by-email', { apple_id: 'apple-forged', email: 'demo@maravel.test', code: '123456' }],
  ])('%s refuses an Apple identity it never handed out', async (path, body) => {
    // The identity is checked before the e-mail code, so 40044 comes back whatever code the body
    // carries.
    await expect(api.post(path, body)).resolves.toMatchObject({ statusCode: 40044 });
  });
});
