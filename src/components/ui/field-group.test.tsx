/*
 * Checks how `FieldGroup` styles its rows by position, and how `FieldItem` handles its right side,
 * arrow and disabled state. The group tests read the flattened look of each row by testID: outer
 * corners belong to the first and last child, dividers to the rows before the last.
 */
import { memo } from 'react';
import { Text } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';

import { loadIconFont, styleOf } from '../../../test/render-ui';

import { FieldGroup } from './field-group';
import { FieldItem, type FieldItemProps } from './field-item';

beforeAll(loadIconFont);

function rowStyle(testID: string) {
  return styleOf(screen.getByTestId(testID));
}

describe('FieldGroup', () => {
  test('a row left out by a condition does not count for corners or dividers', () => {
    // The condition leaves `false` among the children. It must not count, so the two remaining
    // rows are first and last: one has the top corners and the 0.5 divider, the other the bottom
    // corners and no divider.
    const showMiddle = false;
    render(
      <FieldGroup>
        <FieldItem testID="first" title="通知" />
        {showMiddle && <FieldItem testID="middle" title="隐私" />}
        <FieldItem testID="last" title="关于" />
      </FieldGroup>,
    );
    const first = rowStyle('first');
    const last = rowStyle('last');
    expect(first.borderTopLeftRadius).toBe(12);
    expect(first.borderBottomLeftRadius).toBeUndefined();
    expect(first.borderBottomWidth).toBe(0.5);
    expect(last.borderBottomRightRadius).toBe(12);
    expect(last.borderTopRightRadius).toBeUndefined();
    expect(last.borderBottomWidth).toBeUndefined();
    expect(screen.queryByTestId('middle')).toBeNull();
  });

  test('finds rows wrapped in memo by display name, or by the marker prop; other children only count', () => {
    const Wrapped = memo(function SettingsRow(props: FieldItemProps) {
      return <FieldItem {...props} />;
    });
    // The group recognises this wrapper by its display name. `Marked` has a different name and is
    // recognised through the `__isFieldItem` prop instead.
    Wrapped.displayName = 'FieldItem';
    const Marked = (props: FieldItemProps) => <FieldItem {...props} />;
    render(
      <FieldGroup dividerColor="#123456">
        <Text>说明</Text>
        <Wrapped testID="wrapped" title="主题" />
        <Marked testID="marked" title="语言" __isFieldItem />
      </FieldGroup>,
    );
    // The text takes the first position although it is no row, so this row is second of three: no
    // top corners, but a divider in the given colour. The marked row is last and gets the bottom
    // corners.
    const wrapped = rowStyle('wrapped');
    expect(wrapped.borderTopLeftRadius).toBeUndefined();
    expect(wrapped.borderBottomColor).toBe('#123456');
    expect(rowStyle('marked').borderBottomLeftRadius).toBe(12);
  });

  test('a group without dividers draws none', () => {
    render(
      <FieldGroup divider={false}>
        <FieldItem testID="a" title="甲" />
        <FieldItem testID="b" title="乙" />
      </FieldGroup>,
    );
    expect(rowStyle('a').borderBottomWidth).toBeUndefined();
  });
});

describe('FieldItem', () => {
  test('a right element replaces the right text and the arrow', () => {
    render(<FieldItem title="版本" rightText="1.0.0" rightElement={<Text>新版本</Text>} />);
    expect(screen.getByText('新版本')).toBeTruthy();
    expect(screen.queryByText('1.0.0')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).toHaveLength(0);
  });

  test('a disabled row with onPress is drawn at half opacity and ignores taps', async () => {
    const onPress = jest.fn();
    // `onPress` is given so that the test shows `disabled` blocking a handler that exists.
    render(<FieldItem testID="row" title="注销账号" onPress={onPress} disabled />);
    expect(rowStyle('row').opacity).toBe(0.5);
    await userEvent.press(screen.getByText('注销账号'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an enabled row answers taps and shows its arrow', async () => {
    const onPress = jest.fn();
    render(<FieldItem title="设置" onPress={onPress} />);
    // The query matches every node carrying that name, and nested ones can repeat it, so the check
    // asks for at least one and not an exact count.
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' }).length).toBeGreaterThan(0);
    await userEvent.press(screen.getByText('设置'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
