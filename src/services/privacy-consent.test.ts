/*
 * Pins down what counts as privacy consent, working through the async store with the dialog and
 * the link opener replaced by spies. Asking and recording are separate steps: the confirmation
 * only returns an answer, and consent exists once grantPrivacyConsent has written it. Each test
 * starts with the stored key removed.
 */
import { Linking } from 'react-native';

import { Dialog } from '@/components/ui/dialog-api';

import { asyncStore } from './async-store';
import {
  confirmPrivacyAgreementForAuth,
  grantPrivacyConsent,
  hasPrivacyConsent,
  PRIVACY_CONSENT_KEY,
  PRIVACY_POLICY_URL,
} from './privacy-consent';

beforeEach(async () => {
  jest.restoreAllMocks();
  await asyncStore.removeItem(PRIVACY_CONSENT_KEY);
});

// The comparison is exact, with no trimming or truthiness: ' 1' and 'true' both fail.
test.each([
  ['1', true],
  ['true', false],
  ['0', false],
  [' 1', false],
])('a stored consent value %j counts as consent: %s', async (stored, expected) => {
  await asyncStore.setItem(PRIVACY_CONSENT_KEY, stored);
  expect(await hasPrivacyConsent()).toBe(expected);
});

test('consent is absent at first and stored as "1" once granted', async () => {
  expect(await hasPrivacyConsent()).toBe(false);
  await grantPrivacyConsent();
  // The key is spelled out so that changing the constant fails here: consent already given is
  // stored under this name.
  expect(await asyncStore.getItem('privacy_readed')).toBe('1');
  expect(await hasPrivacyConsent()).toBe(true);
});

test.each([
  ['confirm', true],
  ['cancel', false],
] as const)('the sign-in confirmation answered %s resolves %s and stores nothing', async (answer, expected) => {
  const confirm = jest.spyOn(Dialog, 'confirm').mockResolvedValue(answer);
  expect(await confirmPrivacyAgreementForAuth()).toBe(expected);
  expect(await asyncStore.getItem(PRIVACY_CONSENT_KEY)).toBeNull();
  expect(confirm).toHaveBeenCalledWith(
    expect.objectContaining({
      title: '阅读隐私政策',
      message: '请阅读并同意《隐私政策》后继续',
      confirmButtonText: '同意并继续',
      cancelButtonText: '取消',
      dismissOnBackdropPress: false,
      linkPlaceholder: '《隐私政策》',
    }),
  );
});

test('the policy link in the confirmation opens the policy outside the app', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Presses the link and then cancels, so the policy opens without any agreement being given.
  jest.spyOn(Dialog, 'confirm').mockImplementation(async (options) => {
    options.onLinkPress?.();
    return 'cancel';
  });
  await confirmPrivacyAgreementForAuth();
  expect(openURL).toHaveBeenCalledWith(PRIVACY_POLICY_URL);
  expect(PRIVACY_POLICY_URL).toMatch(/^https:\/\/[^/]+\/privacy$/);
});
