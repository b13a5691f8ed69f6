/*
 * Pins the input rules of the e-mail forms by feeding tables of typed text to plain functions and
 * comparing the exact result, messages included. Nothing is rendered or mocked, and no state
 * passes between cases. The registration cases start from one form that passes every rule and
 * change one or two of its fields, so the expected message belongs to the first rule that the
 * change breaks.
 */
import {
  applyEmailDomainSuffix,
  canSignInWithEmail,
  EMAIL_DOMAIN_SUFFIXES,
  isValidEmail,
  normalizePasswordInput,
  passwordsDiffer,
  registrationProblem,
  type RegistrationForm,
} from './sign-in-form';

describe('isValidEmail', () => {
  test.each([
    ['a@b.co', true],
    ['  demo@maravel.test  ', true],
    ['first.last@mail.example.cn', true],
    ['a@b.c.d', true],
    ['de mo@maravel.test', false],
    ['demo@mara vel.test', false],
    ['@maravel.test', false],
    ['demo@@maravel.test', false],
    ['demo@maravel', false],
    ['demo@.test', false],
    ['demo@maravel.', false],
    ['demo.maravel.test', false],
    ['', false],
  ])('%p is %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

// Sign-in counts the password as typed, without the normalising that registration does, so six
// spaces pass and five characters fail. The last row has a long enough password, which leaves the
// missing dot in the domain as the only reason to refuse.
describe('e-mail sign-in rule', () => {
  test.each([
    ['demo@maravel.test', '123456', true],
    ['demo@maravel.test', '      ', true],
    ['demo@maravel.test', '12345', false],
    ['demo@maravel', 'maravel-demo-1', false],
  ])('%p with password %p may sign in: %p', (email, password, allowed) => {
    expect(canSignInWithEmail(email, password)).toBe(allowed);
  });
});

describe('applyEmailDomainSuffix', () => {
  test.each([
    [' zhang ', '@qq.com', 'zhang@qq.com'],
    ['zhang@gmail.com', '@163.com', 'zhang@163.com'],
    ['zhang@a@b', '@126.com', 'zhang@126.com'],
    ['', '@outlook.com', '@outlook.com'],
  ])('%p with %p gives %p', (text, suffix, result) => {
    expect(applyEmailDomainSuffix(text, suffix)).toBe(result);
  });

  test('offers the five providers in order', () => {
    expect(EMAIL_DOMAIN_SUFFIXES).toEqual(['@qq.com', '@163.com', '@126.com', '@gmail.com', '@outlook.com']);
  });
});

describe('password normalisation', () => {
  test.each([
    ['secret\n', 'secret'],
    ['sec\u200Bret\r\n', 'secret'],
    ['\uFEFFsecret', 'secret'],
    ['  two spaces  ', '  two spaces  '],
  ])('%p becomes %p', (typed, normalised) => {
    expect(normalizePasswordInput(typed)).toBe(normalised);
  });
});

describe('registrationProblem', () => {
  const valid: RegistrationForm = {
    email: 'new@maravel.test',
    verify_code: '1234',
    username: '新用户',
    password: 'secret1',
    confirm_password: 'secret1',
  };

  // Each row also pins the order of the checks, since only the first broken rule is reported.
  // "abcde\n" is six characters as typed but five once normalised, so the length message appears
  // although both entries match.
  test.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a complete form', {}, null],
    ['a pasted password with a line break against one typed without', { password: 'secret1\n' }, null],
    ['passwords differing only in a zero-width space', { confirm_password: 'sec\u200Bret1' }, null],
    ['a four-character code', { verify_code: ' 1234 ' }, null],
    ['an invalid address first of all', { email: 'new@maravel', verify_code: '' }, '请输入有效邮箱'],
    ['a three-character code', { verify_code: '123 ' }, '请输入邮箱验证码（至少 4 位）'],
    ['a blank user name', { username: '   ' }, '请输入用户名'],
    ['a password short once normalised', { password: 'abcde\n', confirm_password: 'abcde\n' }, '密码至少 6 位'],
    ['different passwords', { confirm_password: 'secret2' }, '两次密码输入不一致'],
    ['an empty confirmation', { confirm_password: '' }, '两次密码输入不一致'],
  ])('%s', (_name, change, problem) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(problem);
  });

  // An empty confirmation does not read as differing here, whereas registrationProblem refuses the
  // same form with the mismatch message. The two functions must keep that difference.
  test.each([
    ['secret1', 'secret2', true],
    ['secret1', '', false],
    ['secret1\n', 'secret1', false],
  ])('passwords %p and %p read as differing: %p', (password, confirm_password, differ) => {
    expect(passwordsDiffer({ password, confirm_password })).toBe(differ);
  });
});
