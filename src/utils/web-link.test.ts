/*
 * Two tables pin down webLinkOrNull: accepted addresses come back trimmed but otherwise unchanged,
 * letter case included, and refused ones give null.
 */
import { webLinkOrNull } from './web-link';

describe('links a message may open', () => {
  test.each([
    ['https://maravel.cn/a?b=1#c', 'https://maravel.cn/a?b=1#c'],
    ['HTTP://Maravel.cn', 'HTTP://Maravel.cn'],
    ['  https://x.cn:8080/p  ', 'https://x.cn:8080/p'],
  ])('opens %s', (address, expected) => {
    expect(webLinkOrNull(address)).toBe(expected);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript://x.cn/%0aalert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'intent://scan#Intent;scheme=x;end',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'tel:10086',
    '//x.cn/a',
    'https://',
    'https://user@evil.cn',
    'https://x.cn\\@evil.cn',
    'https://x.cn/a b',
    '',
    undefined,
  ])('refuses %p', (address) => {
    expect(webLinkOrNull(address)).toBeNull();
  });
});
