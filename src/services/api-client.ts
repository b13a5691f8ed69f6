import axios, { type AxiosRequestConfig } from 'axios';

import { API_BASE_URL } from './env';
import { storage } from './storage';

// Minimal client with the app's calling shape; retries, toasts, the 401 rule and the focus flush come later.
export type ApiReply<T = unknown> = { statusCode: number; data: T; message?: string | string[]; msg?: string };

export type ApiRequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data'> & {
  silent?: boolean;
  signupPath?: string;
};

const instance = axios.create({ baseURL: API_BASE_URL, timeout: 12000 });

instance.interceptors.request.use((config) => {
  config.headers.set('Authorization', `Bearer ${storage.getString('access_token', '') ?? ''}`);
  return config;
});

async function request<T>(method: string, url: string, data: unknown, options: ApiRequestOptions = {}) {
  const { silent: _silent, signupPath: _signupPath, ...rest } = options;
  const response = await instance.request<ApiReply<T>>({ ...rest, method, url, data });
  return response.data;
}

export const apiClient = {
  get: <T = unknown>(url: string, options?: ApiRequestOptions) => request<T>('GET', url, undefined, options),
  delete: <T = unknown>(url: string, options?: ApiRequestOptions) => request<T>('DELETE', url, undefined, options),
  post: <T = unknown>(url: string, body?: unknown, options?: ApiRequestOptions) => request<T>('POST', url, body, options),
  put: <T = unknown>(url: string, body?: unknown, options?: ApiRequestOptions) => request<T>('PUT', url, body, options),
  patch: <T = unknown>(url: string, body?: unknown, options?: ApiRequestOptions) => request<T>('PATCH', url, body, options),
};
