/*
 * Pins the Markdown subset through tables of input and expected output, first for cutting a body
 * into blocks and then for cutting one block's text into runs. The first element of a row becomes
 * the test's name through `%s`. Results are reduced to short arrays before they are compared, so a
 * row lists just a type and its text, plus the address for a link.
 */
import { parseMarkdownBlocks, parseMarkdownInline } from './markdown';

describe('message body blocks', () => {
  test.each([
    ['CR LF ends lines like LF; blank lines add nothing', '# 标题\r\n\r\n正文\r\n', [['h1', '标题'], ['paragraph', '正文']]],
    ['three heading levels', '### c\n## b\n# a', [['h3', 'c'], ['h2', 'b'], ['h1', 'a']]],
    ['four "#" or "#" without a space stay paragraphs', '#### x\n#x', [['paragraph', '#### x'], ['paragraph', '#x']]],
    ['spaces after "# " stay in front of the text', '#   x', [['h1', '  x']]],
    ['list markers need white space after them', '- a\n*\tb\n+  c\n-x\n-\n1. d', [
      ['item', 'a'], ['item', 'b'], ['item', 'c'], ['paragraph', '-x'], ['paragraph', '-'], ['paragraph', '1. d'],
    ]],
    ['lines are never joined and are trimmed', '  一行\n  二行  ', [['paragraph', '一行'], ['paragraph', '二行']]],
    ['an empty body', '', []],
    ['white space only', ' \n\t\r\n ', []],
  ])('%s', (_name, body, expected) => {
    // Order and count matter as well as content: a missing, extra or swapped block fails the row.
    expect(parseMarkdownBlocks(body).map((b) => [b.type, b.text])).toEqual(expected);
  });

  test('an absent body renders nothing', () => {
    expect(parseMarkdownBlocks(undefined)).toEqual([]);
  });
});

describe('inline marks', () => {
  // The address is kept for links alone, since the other run types have no `href`; the check on
  // `type` is also what lets TypeScript read it.
  const runs = (text: string) => parseMarkdownInline(text).map((r) => (r.type === 'link' ? [r.type, r.text, r.href] : [r.type, r.text]));

  test.each([
    ['plain text is one run', '普通文字', [['text', '普通文字']]],
    ['bold, italic and link between plain runs', 'a **b** c *d* [e](https://x.cn) f', [
      ['text', 'a '], ['bold', 'b'], ['text', ' c '], ['italic', 'd'], ['text', ' '], ['link', 'e', 'https://x.cn'], ['text', ' f'],
    ]],
    ['a bold holding "*" is italic from its second asterisk', '**a*b**', [['text', '*'], ['italic', 'a'], ['text', 'b**']]],
    ['a link ends at the first ")"', '[看](https://x.cn/a)b)', [['link', '看', 'https://x.cn/a'], ['text', 'b)']]],
    ['an image is "!" and a link of its alt text', '![图](u.png)', [['text', '!'], ['link', '图', 'u.png']]],
    ['forms do not nest', '**[a](b)**', [['bold', '[a](b)']]],
    ['an unclosed form stays plain', '**a', [['text', '**a']]],
  ])('%s', (_name, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });
});
