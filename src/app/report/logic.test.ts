/*
 * Tests the report form's parameters and its submission through the navigator and the registry,
 * with the network module and the toasts replaced. A case opens the route with arguments, takes
 * the logic bound to that route, fills it directly and then reads the recorded calls, the toasts
 * and the page stack. The navigator, the registry and the call record are shared between cases, so
 * they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { nav, registry } from '../../core';
import { fakePicture } from '../../platform/media_picker';
import { api } from '../home/test_harness';
import { ReportBinding } from './binding';
import { ReportLogic, reportParams } from './logic';

// Vitest hoists vi.mock above the imports, so the factory imports the harness itself instead of
// relying on a top-level import.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));

/**
 * Ten zero-delay timeouts in a row let chained promises settle, which opening needs because the
 * route's page is loaded asynchronously.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The cases act on the logic alone, so the page draws nothing.
 */
const Blank = () => null;

/**
 * Looks the logic up by the id of the route just opened, so a case gets the instance of its own
 * page.
 */
async function open(args: Record<string, unknown>): Promise<ReportLogic> {
  void nav.toNamed('/ReportPage', { arguments: args });
  await flush();
  const route = nav.top;
  if (!route) throw new Error('not opened');
  return registry.find(ReportLogic, { routeId: route.id });
}

/**
 * Fills the file list and the address list in step, as a finished upload would, without a picker
 * or a request. It does not apply the limit of three.
 */
function attach(logic: ReportLogic, urls: string[]): void {
  for (const u of urls) {
    logic.imageFiles = [...logic.imageFiles, fakePicture(`${u}.jpg`)];
    logic.state.imageUrls = [...logic.state.imageUrls, u];
  }
}

beforeEach(() => {
  registry.reset();
  nav.stack.splice(0);
  nav.setRoutes([{ name: '/ReportPage', page: async () => Blank, binding: () => new ReportBinding() }]);
  nav.setHome(Blank);
  api.calls.splice(0);
});

afterEach(() => {
  nav.stack.splice(0);
  vi.clearAllMocks();
});

describe('report parameters', () => {
  // The bottle is left out at 0 and sent at 9.
  it.each([
    [['a'], 0, { report_user_id: 7, report_text: 't', report_img_one: 'a' }],
    [['a', 'b'], 0, { report_user_id: 7, report_text: 't', report_img_one: 'a', report_img_two: 'b' }],
    [
      ['a', 'b', 'c'],
      9,
      {
        report_user_id: 7,
        report_text: 't',
        report_img_one: 'a',
        report_img_two: 'b',
        report_img_three: 'c',
        bottle_id: 9,
      },
    ],
  ])('%j with bottle %i', (urls, bottle, params) => expect(reportParams(7, 't', urls, bottle)).toEqual(params));
});

describe('report form', () => {
  // Text without a picture comes first, then a picture without text, so each toast can only stem
  // from its own check.
  it('checks pictures first, then the text, and sends nothing', async () => {
    const logic = await open({ userId: 7 });
    logic.setContent('说明');
    await logic.onSubmit();
    expect(toast).toHaveBeenLastCalledWith('请上传一张图片,帮助审核处理');
    logic.setContent('');
    attach(logic, ['a']);
    await logic.onSubmit();
    expect(toast).toHaveBeenLastCalledWith('请输入补充说明,帮助审核处理');
    expect(api.count('reportuser')).toBe(0);
  });

  // Removing index 0 of a, b, c leaves b and c, which must be sent as the first and second picture
  // with no gap.
  it('after a deletion the pictures are renumbered from report_img_one; success closes the form', async () => {
    const logic = await open({ userId: 7, bottle_id: 12 });
    attach(logic, ['a', 'b', 'c']);
    logic.removeAt(0);
    logic.setContent('违规');
    api.on('reportuser', { code: 0, data: null });
    await logic.onSubmit();
    expect(api.calls.at(-1)?.params).toEqual({
      report_user_id: 7,
      report_text: '违规',
      report_img_one: 'b',
      report_img_two: 'c',
      bottle_id: 12,
    });
    expect(nav.stack.some((r) => r.name === '/ReportPage')).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('举报提交成功');
  });

  // The three shapes of data show that a refusal depends on code and msg alone.
  it.each([
    ['a map', { code: 1, msg: '稍后再试', data: { x: 1 } }],
    ['a list', { code: 1, msg: '稍后再试', data: [1] }],
    ['a number', { code: 1, msg: '稍后再试', data: 3 }],
  ])('a refusal whose data is %s leaves the form usable', async (_name, answer) => {
    const logic = await open({ userId: 7 });
    attach(logic, ['a']);
    logic.setContent('x');
    api.on('reportuser', answer);
    await logic.onSubmit();
    expect(logic.isSubmitting).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('稍后再试');
    expect(nav.top?.name).toBe('/ReportPage');
  });

  it('a second submit while one runs sends nothing; the text stops at 200 characters', async () => {
    const logic = await open({ userId: 7 });
    attach(logic, ['a']);
    logic.setContent('字'.repeat(250));
    expect([...logic.content]).toHaveLength(200);
    // Keeps the resolver of the first request, so that it is still pending when the second submit
    // is made.
    let answer: (v: unknown) => void = () => {};
    api.on('reportuser', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    const first = logic.onSubmit();
    await logic.onSubmit();
    answer({ code: 0, data: null });
    await first;
    expect(api.count('reportuser')).toBe(1);
  });
});
