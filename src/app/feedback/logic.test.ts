/*
 * Checks the form logics for feedback after and before login, the review reward and the help
 * centre, without a network, a gallery or a real upload. Requests go to a fake whose calls are
 * recorded in api.calls and whose answers are set with api.on; pictures come from a fake picker,
 * and their addresses from the queue io.addresses. A test fills these first, then drives a logic
 * as the page would, and reads the sent bodies, the toasts and the logic's lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { registry } from '../../core';
import { MemoryKeyValueBackend, setKeyValueBackendForTests } from '../../platform/key_value_store';
import { FakeMediaPicker, fakePicture, setMediaPickerForTests } from '../../platform/media_picker';
import { Good_reviewsLogic } from '../good_reviews/logic';
import { HelpLogic } from '../help/logic';
import { api } from '../home/test_harness';
import { Onlie_backLogic } from '../onlie_back/logic';
import { counterOf, FeedbackLogic } from './logic';

// Vitest lifts vi.mock above the imports, so the factory loads the harness itself with a dynamic
// import instead of using the imported name.
vi.mock('../../network/dio_manager', async () => (await import('../home/test_harness')).fakeDioModule());
vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn() }));
/**
 * vi.hoisted makes this object exist before the lifted mock factories that refer to it. The fake
 * upload hands out queued addresses one at a time, and every overlay returns the same release
 * mock, so openings and closings can be counted against each other.
 */
const io = vi.hoisted(() => ({
  addresses: [] as string[],
  uploadImage: vi.fn(async (_file: unknown, onAddress: (a: string) => void) => {
    // An exhausted queue acts like an upload that yields no address, as the callback isn't called.
    // An empty string is still passed on, because only undefined is tested.
    const next = io.addresses.shift();
    if (next !== undefined) onAddress(next);
  }),
  checkPhotosStatus: vi.fn(async () => true),
  release: vi.fn(),
  holdLoading: vi.fn((_text?: string) => io.release),
}));
vi.mock('../../util/upload', () => ({
  uploadImage: io.uploadImage,
  initOSS: vi.fn(async () => {}),
  stripEndpoint: (e: string) => e.split('https://').join('').split('/').join(''),
}));
vi.mock('../../components/permission', () => ({ checkPhotosStatus: io.checkPhotosStatus }));
vi.mock('../../base/loading', () => ({ holdLoading: io.holdLoading }));

let picker: FakeMediaPicker;

beforeEach(() => {
  setKeyValueBackendForTests(new MemoryKeyValueBackend());
  registry.reset();
  // Emptied in place, so that everyone who holds this array sees the same cleared list.
  api.calls.splice(0);
  vi.mocked(toast).mockClear();
  // mockClear drops the recorded calls but keeps the implementations, so the fakes go on working
  // in the next test.
  for (const f of [io.uploadImage, io.checkPhotosStatus, io.holdLoading, io.release]) f.mockClear();
  // Replacing the array is enough, since the fake upload reads io.addresses anew on each call.
  io.addresses = [];
  picker = new FakeMediaPicker();
  // Must come before a logic is built: FeedbackLogic takes its picker when it is constructed.
  setMediaPickerForTests(picker);
});

afterEach(() => setMediaPickerForTests(undefined));

/**
 * The bodies sent to one path, in sending order. An empty list proves that no request was made
 * there.
 */
const sent = (path: string) => api.calls.filter((c) => c.path === path).map((c) => c.params);

describe('counter', () => {
  // The emoji case fixes the unit: each 😀 is two UTF-16 code units, so two of them count as 4.
  it.each([
    ['', '0/200'],
    ['十二个字的一句话到这里了', '12/200'],
    ['😀😀', '4/200'],
  ])('%j → %s', (text, counter) => {
    expect(counterOf(text)).toBe(counter);
  });
});

describe('feedback after login', () => {
  // A refusal of null means that the form must be sent. Spaces alone pass because the text is
  // compared with '' and isn't trimmed.
  it.each<[string, string, number, string | null]>([
    ['nothing', '', 0, '请输入反馈内容或者提交反馈图片'],
    ['spaces alone', '   ', 0, null],
    ['three pictures, no text', '', 3, null],
  ])('%s', async (_what, text, pictures, refusal) => {
    const logic = new FeedbackLogic();
    const uploaded = ['https://o/1.jpg', 'https://o/2.jpg', 'https://o/3.jpg'];
    io.addresses = [...uploaded];
    // Awaited one by one, so the addresses arrive in queue order.
    for (let i = 0; i < pictures; i++) await logic.getImageFile();
    logic.onContentChange(text);
    await logic.getFeedBack();
    if (refusal) {
      expect(toast).toHaveBeenCalledWith(refusal);
      expect(sent('user/feedback')).toEqual([]);
    } else {
      expect(sent('user/feedback')).toEqual([{ images: uploaded.slice(0, pictures), content: text }]);
      // toEqual ignores the order of keys, so the order in the body is checked separately.
      expect(Object.keys(sent('user/feedback')[0]!)).toEqual(['images', 'content']);
      expect(toast).toHaveBeenCalledWith('提交成功，感谢您的反馈！');
    }
  });

  it('checks the photos without waiting, shows "上传中...", and adds pictures in order; a fourth is not asked', async () => {
    const logic = new FeedbackLogic();
    io.addresses = ['a', 'b', 'c', 'd'];
    // The fourth call returns before the photo check and the picker, hence three checks, and 'd'
    // stays in the queue.
    for (let i = 0; i < 4; i++) await logic.getImageFile();
    expect(logic.imageList).toEqual(['a', 'b', 'c']);
    expect(io.checkPhotosStatus).toHaveBeenCalledTimes(3);
    expect(io.holdLoading).toHaveBeenCalledWith('上传中...');
    // Every overlay that was opened has been released.
    expect(io.release).toHaveBeenCalledTimes(io.holdLoading.mock.calls.length);
    logic.removeImage(0);
    expect(logic.imageList).toEqual(['b', 'c']);
  });

  it('a cancelled pick shows no overlay; a failed one is ignored', async () => {
    const logic = new FeedbackLogic();
    // An empty file list stands for a user who leaves the gallery without choosing; the error
    // below stands for a gallery that fails.
    picker.files = [];
    await logic.getImageFile();
    picker.error = new Error('gallery');
    await logic.getImageFile();
    expect(io.holdLoading).not.toHaveBeenCalled();
    expect(logic.imageList).toEqual([]);
  });

  it('a refused submission keeps the form, and a double tap sends once', async () => {
    const logic = new FeedbackLogic();
    logic.onContentChange('x');
    api.on('user/feedback', { code: 1, msg: '失败' });
    // Both calls start before the first answer arrives, so the guard has to drop the second one.
    await Promise.all([logic.getFeedBack(), logic.getFeedBack()]);
    expect(sent('user/feedback')).toHaveLength(1);
    expect(logic.contentController.text).toBe('x');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('feedback before login', () => {
  // The rows fix the order of the checks: empty number, then empty text, then the number's length.
  // "1380013800" has 10 characters where 11 are needed, yet with no text the text is what gets
  // reported.
  it.each<[string, string, string]>([
    ['', '', '请输入手机号'],
    ['', '登不上', '请输入手机号'],
    ['1380013800', '', '请输入您的问题'],
    ['1380013800', '登不上', '请输入正确的手机号'],
  ])('number %j, text %j: %s', async (mobile, text, refusal) => {
    const logic = new Onlie_backLogic();
    logic.phoneController.setText(mobile);
    logic.onContentChange(text);
    await logic.getFeedBack();
    expect(toast).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(sent('regfeedback')).toEqual([]);
  });

  it('sends any 11 characters as typed, pictures optional, in the form order; a refusal toasts its message', async () => {
    const logic = new Onlie_backLogic();
    io.addresses = ['p1'];
    await logic.getImageFile();
    expect(io.holdLoading).toHaveBeenCalledWith('上传中');
    // Unlike the form after login, this one goes straight to the picker.
    expect(io.checkPhotosStatus).not.toHaveBeenCalled();
    // Ten digits and a letter make 11 characters, which shows that only the length is tested.
    logic.phoneController.setText('1380013800a');
    logic.onContentChange('登不上');
    api.on('regfeedback', { code: 1, msg: '提交太频繁，请稍后再试' });
    await logic.getFeedBack();
    expect(toast).toHaveBeenLastCalledWith('提交太频繁，请稍后再试');
    api.on('regfeedback', { code: 0, msg: 'ok' });
    await logic.getFeedBack();
    expect(toast).toHaveBeenLastCalledWith('提交成功');
    // Index 1, since the refused first attempt was recorded at index 0.
    const body = sent('regfeedback')[1]!;
    expect(body).toEqual({ content: '登不上', images: ['p1'], mobile: '1380013800a' });
    expect(Object.keys(body)).toEqual(['content', 'images', 'mobile']);
  });

  it('a failed pick shows no overlay', async () => {
    picker.error = new Error('gallery');
    await new Onlie_backLogic().getImageFile();
    expect(io.holdLoading).not.toHaveBeenCalled();
  });
});

describe('review-reward form', () => {
  it('keeps addresses and files in step through adds and deletions, and sends them in upload order', async () => {
    const logic = new Good_reviewsLogic();
    const files = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((n) => fakePicture(n));
    io.addresses = ['u-a', 'u-b', 'u-c', 'u-d'];
    // The fourth file is turned away with three already held, so its address 'u-d' is still queued
    // when a place becomes free further down.
    for (const f of files) {
      picker.files = [f];
      await logic.getImageFile();
    }
    expect(logic.urls).toEqual(['u-a', 'u-b', 'u-c']);
    expect(logic.files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Removing the middle entry shows that both lists lose the same position.
    logic.remove(1);
    expect(logic.urls).toEqual(['u-a', 'u-c']);
    expect(logic.files.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
    picker.files = [files[3]!];
    await logic.getImageFile();
    expect(logic.urls).toEqual(['u-a', 'u-c', 'u-d']);
    await Promise.all([logic.submit(), logic.submit()]);
    expect(sent('goodRate')).toEqual([{ pic_urls: ['u-a', 'u-c', 'u-d'] }]);
    expect(toast).toHaveBeenCalledWith('提交成功，等待审核');
  });

  it('refuses to send without a screenshot, also after deleting every one', async () => {
    const logic = new Good_reviewsLogic();
    await logic.submit();
    io.addresses = ['u'];
    await logic.getImageFile();
    logic.remove(0);
    await logic.submit();
    // Comparing the whole call list also proves that no other toast appeared.
    expect(vi.mocked(toast).mock.calls).toEqual([['请上传评价截图：（至少一张）'], ['请上传评价截图：（至少一张）']]);
    expect(sent('goodRate')).toEqual([]);
  });

  it('a cancelled pick adds nothing and shows no overlay; an empty address adds nothing', async () => {
    const logic = new Good_reviewsLogic();
    picker.files = [];
    await logic.getImageFile();
    expect(io.holdLoading).not.toHaveBeenCalled();
    picker.files = [fakePicture('x.jpg')];
    // With an empty address the file must stay out too, or the two lists would no longer match by
    // index.
    io.addresses = [''];
    await logic.getImageFile();
    expect(logic.files).toEqual([]);
  });
});

describe('help centre', () => {
  it('loads the questions in order ("null" for a missing text) and unfolds one at a time', async () => {
    api.on('quickAnswers', { code: 0, data: [{ question: 'Q1', answer: 'A1' }, { question: 'Q2' }, { answer: 'A3' }] });
    const logic = new HelpLogic();
    await logic.loadAllQAData();
    expect(logic.faq.map((f) => [f.question, f.answer])).toEqual([
      ['Q1', 'A1'],
      ['Q2', 'null'],
      ['null', 'A3'],
    ]);
    const open = () => logic.faq.map((f) => f.isOpen);
    expect(open()).toEqual([false, false, false]);
    logic.open(0);
    expect(open()).toEqual([true, false, false]);
    logic.open(1);
    expect(open()).toEqual([false, true, false]);
    // Opening the entry that is already open leaves it open; it doesn't toggle.
    logic.open(1);
    expect(open()).toEqual([false, true, false]);
  });

  // A failure code, an empty list and null data all end the same way, without an exception.
  it.each([
    { code: 500, msg: 'x' },
    { code: 0, data: [] },
    { code: 0, data: null },
  ])('%j leaves the list empty', async (answer) => {
    api.on('quickAnswers', answer);
    const logic = new HelpLogic();
    await logic.loadAllQAData();
    expect(logic.faq).toEqual([]);
  });
});
