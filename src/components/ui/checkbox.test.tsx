/*
 * Checks who receives a tap and what gets reported for the three forms of the checkbox: the bare
 * icon, the single box and the group. None of them keeps its own state, so the tests look at the
 * callbacks and do not expect the tick to move.
 */
import { Pressable } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';

import { loadIconFont } from '../../../test/render-ui';

import { Checkbox } from './checkbox';
import { Text } from './text';

beforeAll(loadIconFont);

describe('Checkbox', () => {
  test('an icon without onPress lets the surrounding row take the tap', async () => {
    const onRow = jest.fn();
    render(
      <Pressable onPress={onRow}>
        <Checkbox.Icon testID="icon" active />
        <Text>记住我</Text>
      </Pressable>,
    );
    // The press lands on the icon itself, yet must reach the row exactly once.
    await userEvent.press(screen.getByTestId('icon'));
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  test('a disabled icon ignores its own press', async () => {
    const onPress = jest.fn();
    render(<Checkbox.Icon testID="icon" onPress={onPress} disabled />);
    await userEvent.press(screen.getByTestId('icon'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // Runs from both states, since the callback receives the next value rather than the current one.
  test.each([true, false])('a checkbox showing %s reports the opposite', async (value) => {
    const onChange = jest.fn();
    render(<Checkbox testID="box" value={value} onChange={onChange} />);
    await userEvent.press(screen.getByTestId('box'));
    expect(onChange).toHaveBeenCalledWith(!value);
  });

  test('a group is a single choice: a tap reports that option value', async () => {
    const onChange = jest.fn();
    render(
      <Checkbox.Group
        value="male"
        onChange={onChange}
        options={[
          { label: '男', value: 'male' },
          { label: '女', value: 'female' },
        ]}
      />,
    );
    // Options are found by radio role and label, which also checks what a screen reader would be
    // told.
    expect(screen.getByRole('radio', { name: '男' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '女' })).not.toBeChecked();
    await userEvent.press(screen.getByText('女'));
    expect(onChange).toHaveBeenCalledWith('female');
  });
});
