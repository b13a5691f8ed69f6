// The toast queue that any layer may call: it imports no UI; the host mounted at the root (Toast.Global) draws it.
/** "success", "error", "loading" or "info"; any other kind (callers pass "fail") draws as "info". */
export type ToastType = 'success' | 'error' | 'loading' | 'info' | (string & {});
export type ToastPosition = 'top' | 'bottom' | 'center';

export type ToastOptions = {
  message?: string;
  type?: ToastType;
  position?: ToastPosition;
  /** Milliseconds until the toast hides itself; 0 or less keeps it until hidden. */
  duration?: number;
};

type ToastListener = (options: ToastOptions | null) => void;

const DEFAULT_DURATION_MS = 2000;

/**
 * One toast at a time: the newest replaces the one showing and counts its full duration from its
 * own call. Listeners hear of a change on the next animation frame, so a toast may be raised from a
 * render or a store update. A toast raised before any host has mounted waits for the host and
 * starts its duration when it is shown.
 */
class ToastManagerImpl {
  private readonly listeners = new Set<ToastListener>();
  timeoutId: ReturnType<typeof setTimeout> | null = null;
  currentConfig: ToastOptions | null = null;
  private awaitingHost = false;

  show(options: ToastOptions): void {
    this.currentConfig = options;
    this.clearTimer();
    this.awaitingHost = this.listeners.size === 0;
    if (this.awaitingHost) return;
    this.present(options);
  }

  hide(): void {
    this.clearTimer();
    this.currentConfig = null;
    this.awaitingHost = false;
    this.publish(null);
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    if (this.awaitingHost && this.currentConfig) {
      this.awaitingHost = false;
      this.present(this.currentConfig);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private present(options: ToastOptions): void {
    this.publish(options);
    const duration = options.duration ?? DEFAULT_DURATION_MS;
    if (duration > 0) this.timeoutId = setTimeout(() => this.hide(), duration);
  }

  private clearTimer(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }

  private publish(options: ToastOptions | null): void {
    const listeners = [...this.listeners];
    requestAnimationFrame(() => listeners.forEach((listener) => listener(options)));
  }
}

export const ToastManager = new ToastManagerImpl();

function normalise(message: string | ToastOptions, type: ToastType): ToastOptions {
  return typeof message === 'string' ? { message, type } : { ...message, type: message.type ?? type };
}

export function showToast(message: string | ToastOptions, type: ToastType = 'info'): void {
  ToastManager.show(normalise(message, type));
}

export type ToastHandle = { close: () => void };

export function showLoading(options: ToastOptions): ToastHandle {
  ToastManager.show({ ...options, type: 'loading', duration: options.duration ?? 0 });
  // Closes whatever toast shows by then: a later toast has replaced the loading one anyway.
  return { close: () => ToastManager.hide() };
}

/** Raises a toast: `Toast(message, type)`, `Toast.show(...)`, or `Toast.loading(options)` until closed. */
export const Toast = Object.assign((message: string | ToastOptions, type?: ToastType) => showToast(message, type), {
  show: showToast,
  loading: showLoading,
});
