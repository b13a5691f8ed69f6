// Minimal toast until the kit's host is built: texts are logged so nothing raised early is lost.
export type ToastKind = 'info' | 'success' | 'error' | 'loading';
export type ToastOptions = { text: string; kind?: ToastKind };

function ToastFn(textOrOptions: string | ToastOptions, kind: ToastKind = 'info'): void {
  const text = typeof textOrOptions === 'string' ? textOrOptions : textOrOptions.text;
  console.log(`[Toast] (${kind}) ${text}`);
}

function ToastGlobal() {
  return null;
}

export const Toast = Object.assign(ToastFn, { Global: ToastGlobal });
