/*
 * Opens the terms and privacy page with different url parameters and checks which of them reach
 * its iframe. Accepted addresses load without a tip; refused ones leave the page without an iframe
 * and show a danger tip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/test-support/page-harness';
import WebPage from './sla_privacypolicy.vue';
import { tipBar } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const tip = () => tipBar();

describe('the web page of the terms and the privacy policy', () => {
  // A path without a host is completed with the origin of the running page, while the full http
  // and https addresses go in unchanged, query included.
  it.each([
    ['https://w.example/privacy.html', 'https://w.example/privacy.html'],
    ['http://w.example/terms.html?x=1', 'http://w.example/terms.html?x=1'],
    ['/lanchi_express_charge_v2_webview/terms.html', `${location.origin}/lanchi_express_charge_v2_webview/terms.html`],
  ])('loads %s', async (url, loaded) => {
    wrapper = (await mountPage(WebPage, 'pages/tabbar-5/sla_privacypolicy', { url })).wrapper;
    expect(wrapper.find('iframe').attributes('src')).toBe(loaded);
    expect(tip()).toBeNull();
  });

  // URL parsers ignore letter case in the scheme, leading blanks and an inner tab, so comparing
  // the raw text with "javascript:" would miss several of these spellings.
  it.each([
    'javascript:alert(document.cookie)',
    '  JavaScript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '',
  ])('refuses %j with a failure tip and loads nothing', async (url) => {
    wrapper = (await mountPage(WebPage, 'pages/tabbar-5/sla_privacypolicy', { url })).wrapper;
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(tip()?.textContent?.trim()).toBe('网页地址无效');
    expect(tip()?.getAttribute('data-type')).toBe('danger');
  });
});
