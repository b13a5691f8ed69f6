/*
 * Checks the delay choices as plain data and then as the rendered field, including a value that is
 * missing from the list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StartDelayPicker, startDelayOptions } from './start-delay-picker';

describe('StartDelayPicker', () => {
  // Excluding the immediate choice removes 0 from the options, so the field has to fall back to "5
  // 分钟后".
  test('without "立即" it offers 5 to 60 minutes, and a value of 0 shows the first of them', () => {
    expect(startDelayOptions(true).map((option) => option.value)).toEqual([5, 10, 15, 20, 30, 45, 60]);
    expect(startDelayOptions(false)[0]).toEqual({ label: '立即', value: 0 });

    render(<StartDelayPicker excludeImmediate value={0} onChange={() => undefined} />);
    expect(screen.getByText('开始时间')).toBeTruthy();
    expect(screen.getByText('5 分钟后')).toBeTruthy();
  });

  // Two matches prove the sheet is open: the field's own title and the sheet's.
  test('shows the label of its value and opens the wheel titled "开始时间"', () => {
    render(<StartDelayPicker value={60} onChange={() => undefined} />);
    fireEvent.press(screen.getByText('1 小时后'));
    expect(screen.getAllByText('开始时间')).toHaveLength(2);
  });
});
