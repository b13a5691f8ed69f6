import { apiClient } from '@/services/api-client';

/**
 * The app's next GET is answered by the server at once (so the server's state has moved on) but its reply
 * reaches the app only when the returned function is called: a late reply, raced against what the test does.
 */
export function holdNextReply(): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const realGet = apiClient.get.bind(apiClient);
  jest.spyOn(apiClient, 'get').mockImplementationOnce((async (path: string, config?: object) => {
    const reply = await realGet(path, config);
    await held;
    return reply;
  }) as typeof apiClient.get);
  return () => release();
}
