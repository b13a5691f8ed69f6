import { setupLocalApi } from '../../test/local-api';

import { useInboxStore } from './use-inbox-store';

const api = setupLocalApi();

beforeEach(() => useInboxStore.getState().reset());

describe('fetchUnread', () => {
  it('takes both counters from the server', async () => {
    api.signIn();
    await useInboxStore.getState().fetchUnread();
    expect(useInboxStore.getState()).toMatchObject({ unreadCount: 2, importantCount: 1 });
  });

  it('keeps the last figures when the request fails, and never rejects', async () => {
    api.signIn();
    useInboxStore.setState({ unreadCount: 5, importantCount: 2 });
    api.server().state.faults.push({ path: '/inbox/unread-count', status: 503, times: 3 });
    await expect(useInboxStore.getState().fetchUnread()).resolves.toBeUndefined();
    expect(useInboxStore.getState()).toMatchObject({ unreadCount: 5, importantCount: 2 });
  });

  it('reset empties the counters', () => {
    useInboxStore.setState({ unreadCount: 5, importantCount: 2, items: [{}] });
    useInboxStore.getState().reset();
    expect(useInboxStore.getState()).toMatchObject({ unreadCount: 0, importantCount: 0, items: [] });
  });
});
