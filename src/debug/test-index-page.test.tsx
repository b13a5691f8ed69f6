/*
 * Checks that pressing each card of the test index pushes the route of that card.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { loadIconFont, renderWithInsets } from '../../test/render-ui';
import { TestIndexPage } from './test-index-page';

beforeAll(loadIconFont);

test.each([
  ['欢迎页 / Onboarding', '/others/welcome'],
  ['互督在线匹配', '/duo/match?preview=1'],
  ['生成统计素材', '/test/stats-mock'],
])('the card "%s" opens %s', (title, route) => {
  // Stubbed before the press, so the call is recorded without any navigation.
  const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  renderWithInsets(<TestIndexPage />);
  // A pattern, because the button's name also includes the card's description.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(title.replace('/', '\\/')) }));
  expect(push).toHaveBeenCalledWith(route);
  push.mockRestore();
});
