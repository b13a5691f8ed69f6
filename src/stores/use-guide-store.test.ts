/*
 * Covers the guide store in two parts: the state saved on the device, and the record written to
 * the server. The first part plays a restart by saving, resetting memory and loading again. The
 * second runs create and update against a local API and looks at the requests that were sent, the
 * id that was kept and the arguments the callbacks received. Memory and the stored text are both
 * emptied before each test, because either one would carry a guide over into the next.
 */
import { Toast } from '@/components/ui/toast-api';
import { asyncStore } from '@/services/async-store';

import { setupLocalApi } from '../../test/local-api';
import { ONBOARDING_STATE_KEY, useGuideStore } from './use-guide-store';

// The client's error toast is not what these tests look at.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupLocalApi();

beforeEach(async () => {
  // The second argument replaces the whole state instead of merging, so no field set by an earlier
  // test survives.
  useGuideStore.setState(useGuideStore.getInitialState(), true);
  await asyncStore.removeItem(ONBOARDING_STATE_KEY);
  jest.mocked(Toast).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the stored guide state', () => {
  test('saveState and init carry the guide over a restart; a missing step reads as step1', async () => {
    useGuideStore.setState({ guide_id: '7', problem: 'game', selected_apps: [{ packageName: 'com.sample.reader' }], currentStep: 'step3' });
    useGuideStore.getState().completeUnlogin();
    await useGuideStore.getState().saveState();
    // This stands for the restart: memory is back at its initial values and only the stored text
    // still knows the guide.
    useGuideStore.setState(useGuideStore.getInitialState(), true);

    await useGuideStore.getState().init();
    const state = useGuideStore.getState();
    expect([state.guide_id, state.problem, state.selected_apps, state.unloginComplete, state.isComplete]).toEqual([
      '7',
      'game',
      [{ packageName: 'com.sample.reader' }],
      true,
      false,
    ]);
    // The index is the digit at the end of 'step3'.
    expect([state.currentStepIndex(), state.getProblemLable()]).toEqual([3, '游戏']);

    // The text holds only a problem, so init has to fill in the other fields. The step becomes
    // 'step1' and not the initial 'step0', and the apps loaded above give way to an empty list.
    await asyncStore.setItem(ONBOARDING_STATE_KEY, JSON.stringify({ problem: 'video' }));
    await useGuideStore.getState().init();
    expect([useGuideStore.getState().currentStep, useGuideStore.getState().selected_apps]).toEqual(['step1', []]);
  });

  test('an unreadable stored state is logged and changes nothing', async () => {
    // A value that differs from the initial null, so the check below can tell "left alone" from
    // "reset".
    useGuideStore.setState({ problem: 'study' });
    await asyncStore.setItem(ONBOARDING_STATE_KEY, '{not json');
    await useGuideStore.getState().init();
    expect(useGuideStore.getState().problem).toBe('study');
    expect(console.warn).toHaveBeenCalledWith('Failed to load onboarding state:', expect.any(String));
  });
});

describe('the guide record on the server', () => {
  test('createGuide keeps the new record id; updateGuide then writes the same record', async () => {
    api.signIn(1);
    useGuideStore.setState({ problem: 'video', selected_apps: ['com.sample.shortvideo'], currentStep: 'step1' });
    const created = jest.fn();
    await useGuideStore.getState().createGuide(created);

    const [post] = api.requests('/guide');
    expect(post?.body).toEqual({ problem: 'video', selected_apps: ['com.sample.shortvideo'], current_step: 'step1' });
    const id = useGuideStore.getState().guide_id;
    expect(id).toMatch(/^\d+$/);
    expect(created).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }));

    useGuideStore.getState().setCurrentStep('step2');
    const updated = jest.fn();
    await useGuideStore.getState().updateGuide(updated);
    const put = api.requests('/guide').find((request) => request.method === 'PUT');
    expect(put?.path).toBe(`/guide/${id}`);
    expect(updated.mock.calls[0]?.[0]?.data).toMatchObject({ id: Number(id), current_step: 'step2', problem: 'video' });
  });

  test('updateGuide writes the id into the path encoded, and sends nothing without one', async () => {
    api.signIn(1);
    // The reset left guide_id empty, so the call returns before any request is made.
    await useGuideStore.getState().updateGuide();
    expect(api.requests('/guide')).toHaveLength(0);

    // Written in raw, '/guide/1/../../user/update' would resolve to '/user/update', since the two
    // '..' parts remove '1' and 'guide'.
    useGuideStore.setState({ guide_id: '1/../../user/update' });
    const callback = jest.fn();
    await useGuideStore.getState().updateGuide(callback);
    const [put] = api.requests('/guide');
    // One path segment: the server looks for a guide of that id, and finds none.
    expect(put?.path).toBe('/guide/1%2F..%2F..%2Fuser%2Fupdate');
    expect(api.requests('/user/update')).toHaveLength(0);
    // Called with no argument at all, which is how the store tells a caller that the request
    // failed.
    expect(callback).toHaveBeenCalledWith();
  });

  test('a failed create calls back without a reply and keeps no id', async () => {
    api.signIn(1);
    api.server().state.faults.push({ path: '/guide', status: 503, times: 1 });
    const callback = jest.fn();
    await useGuideStore.getState().createGuide(callback);
    expect(callback).toHaveBeenCalledWith();
    // The id is set only from a reply, so after a failure a later updateGuide still has no record
    // to write to.
    expect(useGuideStore.getState().guide_id).toBe('');
  });
});
