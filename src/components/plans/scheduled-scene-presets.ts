import { type ImageSourcePropType } from 'react-native';

/** A common scene offered as a shortcut into the plan form. */
export type ScheduledScenePreset = {
  id: string;
  name: string;
  description: string;
  /** An icon name kept with the scene; the cards draw the picture instead. */
  icon: string;
  background: ImageSourcePropType;
  /** "H:mm" or "HH:mm". */
  startTime: string;
  endTime: string;
  /** Weekdays 1 (Monday) to 7 (Sunday). */
  repeat: number[];
};

export const SCHEDULED_SCENE_PRESETS: readonly ScheduledScenePreset[] = [
  {
    id: 'early_sleep',
    name: '早睡',
    description: '睡前锁定，杜绝熬夜刷手机',
    icon: 'moon-outline',
    background: require('@/assets/images/scenes/icon-bg-sleep.png'),
    startTime: '22:30',
    endTime: '5:00',
    repeat: [1, 2, 3, 4, 5, 6, 7],
  },
  {
    id: 'study',
    name: '学习',
    description: '晚间专注，阻断娱乐干扰',
    icon: 'book-outline',
    background: require('@/assets/images/scenes/icon-bg-larning.png'),
    startTime: '19:30',
    endTime: '22:00',
    repeat: [1, 2, 3, 4, 5, 6, 7],
  },
  {
    id: 'breath',
    name: '透透气',
    description: '刷手机太久，出门透透气',
    icon: 'leaf-outline',
    background: require('@/assets/images/scenes/icon-bg-tq.png'),
    startTime: '16:00',
    endTime: '17:00',
    repeat: [1, 2, 3, 4, 5],
  },
];
