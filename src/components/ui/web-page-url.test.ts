import { buildWebPageHosts, PRIVACY_POLICY_URL } from '@/services/env';

import { decideWebNavigation, isProductPageUrl, resolveWebPageUrl } from './web-page-url';

const HOSTS = ['www.maravel.cn', 'maravel.cn'];

describe('isProductPageUrl', () => {
  test.each([
    ['https://www.maravel.cn/privacy', true],
    ['https://maravel.cn/terms?from=about#top', true],
    ['HTTPS://WWW.MARAVEL.CN/agreement', true],
    ['https://www.maravel.cn:443/privacy', true],
    ['https://www.maravel.cn', true],
    ['http://www.maravel.cn/privacy', false],
    ['https://evil.example/privacy', false],
    ['https://www.maravel.cn.evil.example/', false],
    ['https://evil.example/?next=https://www.maravel.cn/', false],
    ['https://www.maravel.cn@evil.example/', false],
    ['https://user:pass@www.maravel.cn/', false],
    ['https://www.maravel.cn:8443/', false],
    ['https://www.maravel.cn\\@evil.example/', false],
    ['https://evilmaravel.cn/', false],
    ['javascript:alert(1)//https://www.maravel.cn/', false],
    ['file:///data/data/com.maravel.app/files/x.html', false],
    ['//www.maravel.cn/privacy', false],
    ['https://www.maravel.cn/pri vacy', false],
  ])('%s → %p', (address, allowed) => {
    expect(isProductPageUrl(address, HOSTS)).toBe(allowed);
  });
});

describe('resolveWebPageUrl', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([undefined, null, '', '   ', []])('no address (%p) shows the privacy policy', (param) => {
    expect(resolveWebPageUrl(param as string | undefined)).toBe(PRIVACY_POLICY_URL);
  });

  test('a page of the product loads as given; the first of repeated params counts', () => {
    expect(resolveWebPageUrl(' https://www.maravel.cn/terms ')).toBe('https://www.maravel.cn/terms');
    expect(resolveWebPageUrl(['https://maravel.cn/a', 'https://evil.example/'])).toBe('https://maravel.cn/a');
  });

  test('an outside page is replaced by the privacy policy', () => {
    expect(resolveWebPageUrl('https://evil.example/phish')).toBe(PRIVACY_POLICY_URL);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('decideWebNavigation', () => {
  test.each([
    ['https://www.maravel.cn/agreement', 'load'],
    ['https://maravel.cn/terms?from=about', 'load'],
    ['about:blank', 'load'],
    ['https://evil.example/phish', 'browser'],
    ['https://www.maravel.cn.evil.example/', 'browser'],
    ['http://www.maravel.cn/privacy', 'browser'],
    ['http://evil.example/', 'browser'],
    ['javascript:alert(document.cookie)', 'block'],
    ['JavaScript:alert(1)//https://www.maravel.cn/', 'block'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'block'],
    ['tel:10086', 'block'],
    ['file:///data/data/com.maravel.app/files/x.html', 'block'],
    ['data:text/html,<script>alert(1)</script>', 'block'],
    ['https:///no-host', 'block'],
    ['', 'block'],
  ])('%s → %s', (address, decision) => {
    expect(decideWebNavigation(address, HOSTS)).toBe(decision);
  });
});

describe('the hosts of the in-app web page', () => {
  test.each([
    ['a configured https page adds its host', ['https://filing.example.gov.cn/'], ['www.maravel.cn', 'maravel.cn', 'filing.example.gov.cn']],
    ['an unset page adds nothing', [''], ['www.maravel.cn', 'maravel.cn']],
    ['a plain http page adds nothing', ['http://filing.example.gov.cn/'], ['www.maravel.cn', 'maravel.cn']],
    ['a page with a user part adds nothing', ['https://www.maravel.cn@evil.example/'], ['www.maravel.cn', 'maravel.cn']],
  ])('%s', (_case, pages, hosts) => {
    expect(buildWebPageHosts(' www.maravel.cn, maravel.cn ,', pages)).toEqual(hosts);
  });

  test('the filing lookup page of the about page opens itself, not the privacy policy', () => {
    const hosts = buildWebPageHosts('www.maravel.cn', ['https://filing.example.gov.cn/']);
    expect(isProductPageUrl('https://filing.example.gov.cn/', hosts)).toBe(true);
  });
});
