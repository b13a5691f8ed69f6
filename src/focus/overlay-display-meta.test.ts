import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';

import { resolveOverlayDisplayMeta } from './overlay-display-meta';

describe('overlay texts of the running lock', () => {
  afterEach(() => {
    usePlanStore.setState({ native_focus: { active: false }, duo_title: '', duo_partner_nickname: '', participation_mode: '', duo_session_id: '', timer_mode: '', min_duration_min: 0 });
    useUserStore.setState({ uInfo: null });
  });

  test('a pair count-up names the pair, the partner, the user and the minimum', () => {
    usePlanStore.setState({
      native_focus: { active: true, plan_id: 'duo_9', start_at: 1000, end_at: 2000 },
      duo_title: '一起背单词',
      duo_partner_nickname: ' 小林 ',
      participation_mode: 'duo',
      duo_session_id: '9',
      timer_mode: 'countup',
      min_duration_min: 25,
    });
    useUserStore.setState({ uInfo: { id: 1, username: ' 阿禾 ' } });
    expect(resolveOverlayDisplayMeta()).toEqual({
      title: '一起背单词',
      partnerName: '小林',
      selfName: '阿禾',
      timerMode: 'countup',
      minDurationMin: 25,
    });
  });

  test('a solo count-down without a user name falls back to the app name and "我"', () => {
    usePlanStore.setState({ native_focus: { active: true, plan_id: 'once_1', start_at: 1000, end_at: 2000 } });
    expect(resolveOverlayDisplayMeta()).toEqual({
      title: '岑禾',
      partnerName: null,
      selfName: '我',
      timerMode: null,
      minDurationMin: null,
    });
  });
});
