import { describe, expect, it, vi } from 'vitest';
import { shortTitle, WebviewLogic } from './logic';

const navMock = vi.hoisted(() => ({ top: { arguments: {} as unknown }, arguments: undefined }));
vi.mock('../../core', async (orig) => ({ ...(await orig<typeof import('../../core')>()), nav: navMock }));

describe('shortTitle', () => {
  it.each([
    ['星伴用户服务协议与使用须知', '星伴用户服务协议...'],
    ['星伴用户服务协议', '星伴用户服务协议'],
    ['', ''],
  ])('%s → %s', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });
});

describe('WebviewLogic', () => {
  function open(a: unknown): WebviewLogic {
    navMock.top.arguments = a;
    const logic = new WebviewLogic();
    logic.onInit();
    return logic;
  }

  it('keeps a title the caller gave', async () => {
    const logic = open({ title: '用户协议', url: 'https://h5.xingbanvu.com/docs/user_agreement.html' });
    await logic.pageFinished(async () => '星伴用户服务协议与使用须知');
    expect(logic.title).toBe('用户协议');
    expect(logic.policy).toBe('inApp');
  });

  it('without a title takes the first page’s own, cut to eight characters', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logic = open({ url: 'https://h5.xingbanvu.com/a' });
    await logic.pageFinished(async () => '星伴用户服务协议与使用须知');
    expect(logic.title).toBe('星伴用户服务协议...');
    await logic.pageFinished(async () => '另一个页面');
    expect(logic.title).toBe('星伴用户服务协议...');
  });

  it('refuses an address that is not the service’s web page', () => {
    expect(open({ title: 'x', url: 'javascript:alert(1)' }).policy).toBe('refused');
    expect(open({ title: 'x', url: 'https://example.com' }).policy).toBe('external');
    expect(open({ title: 'x' }).policy).toBe('refused');
  });
});
