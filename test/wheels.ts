import { screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

/** The jest ScrollView keeps scrollTo as one mock shared by every instance. */
export const scrollToMock = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype.scrollTo;

export function scrollEvent(y: number) {
  return { nativeEvent: { contentOffset: { x: 0, y } } };
}

/** The label of the row a wheel holds in its band, as the wheel tells screen readers. */
export function bandLabel(container: ReactTestInstance = screen.UNSAFE_root): string | undefined {
  const wheel = container.findAll((node) => node.props.accessibilityRole === 'adjustable').at(0);
  return wheel?.props['aria-valuetext'];
}
