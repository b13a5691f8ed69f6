import { asyncStore } from '@/services/async-store';
import { getPostHogClient } from '@/services/analytics';
import { storage } from '@/services/storage';
import { ONBOARDING_STATE_KEY } from '@/stores/use-guide-store';
import { useDebugStore } from '@/stores/use-debug-store';
import { USER_ACTIVATION_KEYS } from '@/utils/activation';
import { FIRST_FOCUS_PROMPT_KEY } from '@/utils/quick-start';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-utils';

// Helpers for inspecting and resetting local state by hand from a developer console; nothing in the app calls them.

const ASYNC_USER_INFO_KEY = 'user_info';

/** A stored text as a value: its JSON parse when it parses, else the text itself (null stays null). */
function decode(text: string | null): unknown {
  if (text === null || text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export type DebugSummary = { environment: string; storageCount: number; posthogInitialized: boolean };

export const debugUtils = {
  async clearUserInfo(): Promise<void> {
    await asyncStore.removeItem(ASYNC_USER_INFO_KEY);
    console.log('[DEBUG] 用户信息已清除');
  },

  async clearAllStorage(): Promise<void> {
    await asyncStore.clear();
    console.log('[DEBUG] 所有本地存储已清除');
  },

  async resetOnboarding(): Promise<void> {
    storage.delete(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED);
    storage.delete(USER_ACTIVATION_KEYS.FOCUS_COUNT);
    storage.delete(FIRST_FOCUS_PROMPT_KEY);
    await asyncStore.removeItem(ONBOARDING_STATE_KEY);
    console.log('[DEBUG] Onboarding 状态已重置');
  },

  /** Only the old asynchronous copy: the signed-in user lives in `storage` and stays as it is. */
  async setMockUser(id: string | number, extra: Record<string, unknown> = {}): Promise<void> {
    const user = { id, phone: `mock_${id}@maravel.test`, nickname: `Mock User ${id}`, ...extra };
    await asyncStore.setItem(ASYNC_USER_INFO_KEY, JSON.stringify(user));
    console.log('[DEBUG] 模拟用户已设置:', user);
  },

  async getAllStorage(): Promise<Record<string, unknown>> {
    try {
      const keys = await asyncStore.getAllKeys();
      const pairs = await asyncStore.multiGet(keys);
      const all = Object.fromEntries(pairs.map(([key, value]) => [key, decode(value)]));
      console.log('[DEBUG] 所有存储数据:', all);
      return all;
    } catch (error) {
      console.log('[DEBUG] 获取存储数据失败:', error);
      return {};
    }
  },

  async getStorageItem(key: string): Promise<unknown> {
    try {
      const text = await asyncStore.getItem(key);
      let value: unknown = text;
      try {
        value = JSON.parse(text ?? '');
      } catch {
        // not JSON: the stored text as it is (null for a missing key)
      }
      console.log(`[DEBUG] ${key}:`, value);
      return value;
    } catch (error) {
      console.log(`[DEBUG] 获取 ${key} 失败:`, error);
      return null;
    }
  },

  async setStorageItem(key: string, value: unknown): Promise<void> {
    try {
      await asyncStore.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
      console.log(`[DEBUG] ${key} 已设置:`, value);
    } catch (error) {
      console.log(`[DEBUG] 设置 ${key} 失败:`, error);
    }
  },

  resetPostHogUser(): void {
    const client = getPostHogClient();
    if (!client) {
      console.warn('[DEBUG] PostHog 客户端未初始化');
      return;
    }
    try {
      client.reset();
      console.log('[DEBUG] PostHog 用户已重置');
    } catch (error) {
      console.log('[DEBUG] 重置 PostHog 用户失败:', error);
    }
  },

  getCurrentEnvironment(): string {
    const environment = useDebugStore.getState().getEnvironment();
    console.log('[DEBUG] 当前环境:', environment);
    return environment;
  },

  /** The label only: unlike the debug panel's switch nothing goes to the app group. */
  switchEnvironment(environment: string): void {
    useDebugStore.getState().setEnvironment(environment);
    console.log('[DEBUG] 环境已切换为:', environment);
  },

  async printDebugSummary(): Promise<DebugSummary> {
    const environment = debugUtils.getCurrentEnvironment();
    const all = await debugUtils.getAllStorage();
    const posthogInitialized = getPostHogClient() !== null;
    const storageCount = Object.keys(all).length;
    console.log('========== 调试信息摘要 ==========');
    console.log('环境:', environment);
    console.log('本地存储数量:', storageCount);
    console.log('PostHog 已初始化:', posthogInitialized);
    console.log('================================');
    return { environment, storageCount, posthogInitialized };
  },
};
