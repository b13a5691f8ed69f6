// Input rules of the e-mail sign-in, registration and binding forms. Plain functions, no UI.

export const MIN_PASSWORD_LENGTH = 6;
export const MIN_EMAIL_CODE_LENGTH = 4;
export const EMAIL_CODE_MAX_LENGTH = 6;

/** QQ Mail, NetEase 163 and 126, Gmail and Outlook, in that order. */
export const EMAIL_DOMAIN_SUFFIXES = ['@qq.com', '@163.com', '@126.com', '@gmail.com', '@outlook.com'] as const;

/** Settings of every e-mail field: no autofill hint, no capitalisation, no correction or spell check. */
export const emailKeyboardProps = Object.freeze({
  keyboardType: 'default',
  autoComplete: 'off',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const);

/**
 * One "@" with something before it, no white space, and a "." after the "@" that is neither the first
 * nor the last character of the domain. Surrounding spaces do not count.
 */
export function isValidEmail(text: string): boolean {
  const email = text.trim();
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  if (local === '') return false;
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/** The trimmed address up to its first "@" (all of it without one), followed by the suffix. */
export function applyEmailDomainSuffix(text: string, suffix: string): string {
  const email = text.trim();
  const at = email.indexOf('@');
  return (at === -1 ? email : email.slice(0, at)) + suffix;
}

/** Drops zero-width spaces, zero-width no-break spaces and line breaks, which a paste can bring along. */
export function normalizePasswordInput(text: string): string {
  return text.replace(/[\u200B\uFEFF\r\n]/g, '');
}

export function isValidEmailCode(code: string): boolean {
  return code.trim().length >= MIN_EMAIL_CODE_LENGTH;
}

export type RegistrationForm = {
  email: string;
  verify_code: string;
  username: string;
  password: string;
  confirm_password: string;
};

/** Both passwords are filled in (after normalising) and differ. */
export function passwordsDiffer(form: Pick<RegistrationForm, 'password' | 'confirm_password'>): boolean {
  const password = normalizePasswordInput(form.password);
  const confirmation = normalizePasswordInput(form.confirm_password);
  return password !== '' && confirmation !== '' && password !== confirmation;
}

/** The first rule the registration form breaks, as the message to show; null when it may be sent. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!isValidEmail(form.email)) return '请输入有效邮箱';
  if (!isValidEmailCode(form.verify_code)) return `请输入邮箱验证码（至少 ${MIN_EMAIL_CODE_LENGTH} 位）`;
  if (form.username.trim() === '') return '请输入用户名';
  const password = normalizePasswordInput(form.password);
  if (password.length < MIN_PASSWORD_LENGTH) return `密码至少 ${MIN_PASSWORD_LENGTH} 位`;
  if (password !== normalizePasswordInput(form.confirm_password)) return '两次密码输入不一致';
  return null;
}

/** The e-mail sign-in's rule: a valid address and a password of at least six characters as typed. */
export function canSignInWithEmail(email: string, password: string): boolean {
  return isValidEmail(email) && password.length >= MIN_PASSWORD_LENGTH;
}
