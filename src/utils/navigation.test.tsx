/*
 * Runs pushRoute against a real router mounted on four small pages and judges it by how many
 * screens end up stacked. Each test opens a fresh router, pushes inside act, and measures the
 * depth last, because measuring goes back to the first screen.
 */
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { pushRoute } from './navigation';

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function open(initialUrl = '/') {
  return renderRouter(
    { index: page('首页'), 'quick-start': page('快速开始'), 'inbox/[id]': page('消息'), 'org/[id]/members': page('成员') },
    { initialUrl },
  );
}

/** Steps back until the stack has nothing behind, and tells how many screens stood above the first. */
function depth(): number {
  let steps = 0;
  while (router.canGoBack()) {
    // Each step has its own act, so the router has applied it before canGoBack is asked again.
    act(() => router.back());
    steps += 1;
  }
  return steps;
}

describe('pushRoute', () => {
  test.each([
    ['the same path twice in one frame', ['/quick-start', '/quick-start'], 1],
    ['the same object link twice', [{ pathname: '/org/[id]/members', params: { id: '5' } }, '/org/5/members'], 1],
    ['the same path with other parameters', ['/quick-start', '/quick-start?delay=5'], 2],
    ['two messages in turn', ['/inbox/102', '/inbox/103', '/inbox/102'], 3],
  ] as const)('%s', (_name, hrefs, screens) => {
    open();
    // One act around all the pushes keeps earlier links waiting in the queue, so each push is
    // compared with the last waiting screen: 102, 103, 102 stacks three.
    act(() => {
      for (const href of hrefs) pushRoute(href as never);
    });
    expect(depth()).toBe(screens);
  });

  test('a screen already on top is not stacked again, however late the push comes', () => {
    const view = open();
    // Separate acts let each push land first, so the next one meets an empty queue and is compared
    // with the screen on top.
    act(() => pushRoute('/inbox/102'));
    act(() => pushRoute('/inbox/102'));
    act(() => pushRoute('/inbox/102'));
    expect(view.getPathname()).toBe('/inbox/102');
    expect(depth()).toBe(1);
  });

  test('after going back the same screen opens again', () => {
    const view = open();
    act(() => pushRoute('/quick-start'));
    act(() => router.back());
    act(() => pushRoute('/quick-start'));
    expect(view.getPathname()).toBe('/quick-start');
    expect(depth()).toBe(1);
  });
});
