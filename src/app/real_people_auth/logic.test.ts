/*
 * Exercises the real-person authentication logic: loading the status, checking the form, sending
 * it and taking the face photo. The service, camera, upload, permission, overlay and toasts are
 * all replaced, so each test sets the outcome of one step and reads the recorded calls. The status
 * numbers seen here are -1 before a status is known, 0 for not authenticated, 1 for authenticated,
 * 2 for the open form and 3 for a submission that is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../base/loading';
import { setToastGuard, toast } from '../../base/toast';
import { checkCameraStatus } from '../../components/permission';
import { nav } from '../../core';
import { openPages, ownTop, pageNames } from '../../core/test_routes';
import { FakeCamera } from '../../platform/camera';
import { uploadImage } from '../../util/upload';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { Real_people_authLogic, verifyCardId } from './logic';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), okToast: vi.fn(), setToastGuard: vi.fn() }));
/**
 * Mock factories are hoisted above ordinary constants, so the function that they return has to be
 * created in a hoisted call as well.
 */
const release = vi.hoisted(() => vi.fn());
vi.mock('../../base/loading', () => ({ holdLoading: vi.fn(() => release) }));
// Permission is granted in every test; a camera that fails is scripted on the camera itself.
vi.mock('../../components/permission', () => ({ checkCameraStatus: vi.fn(async () => true) }));
vi.mock('../../util/upload', () => ({ uploadImage: vi.fn() }));

const PHOTO_URL = 'https://xingban-vu.oss.example.com/image/2024/03/05/face.jpeg';
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
let service: ScriptedService;
let camera: FakeCamera;

beforeEach(() => {
  // mockClear forgets the calls but keeps the behaviour, so the permission mock still answers true
  // afterwards.
  vi.mocked(toast).mockClear();
  vi.mocked(setToastGuard).mockClear();
  vi.mocked(holdLoading).mockClear();
  release.mockClear();
  vi.mocked(checkCameraStatus).mockClear();
  // The upload reads the photo, then hands over the address.
  vi.mocked(uploadImage)
    .mockReset()
    .mockImplementation(async (file, onAddress) => {
      // Reading first matters: a discarded photo rejects when read, so a logic that removed the
      // photo too early would fail here and never receive an address.
      await file.read();
      onAddress(PHOTO_URL);
    });
  service = scriptService();
  camera = new FakeCamera();
});

afterEach(() => resetService());

/**
 * Gives a logic with its status already loaded. The load leaves one userprofile request in the
 * record, which is why later tests expect that path even when the form sent nothing.
 */
async function started(realAuth: unknown = 0): Promise<Real_people_authLogic> {
  service.answers.userprofile = { code: 0, msg: '', data: { id: 1, real_auth: realAuth } };
  const l = new Real_people_authLogic(camera);
  await l.loadData();
  return l;
}

describe('the status', () => {
  // Only the number 1 counts as authenticated; 2 and the string '1' both show status 0.
  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
    ['1', 0],
  ])('"real_auth" %j shows status %i', async (realAuth, status) => {
    const l = await started(realAuth);
    expect([l.loading, l.authStatus]).toEqual([false, status]);
    expect(service.sent[0]?.params.time).toEqual(expect.any(Number));
  });

  it('a failed status shows the failure view, whose retry loads the status', async () => {
    service.answers.userprofile = { code: 500, msg: '请求超时，可以联系客服处理哦~' };
    const l = new Real_people_authLogic(camera);
    await l.loadData();
    // A failed load leaves the status at -1, so it cannot be mistaken for "not authenticated".
    expect([l.loadFailed, l.authStatus]).toEqual([true, -1]);
    service.answers.userprofile = { code: 0, msg: '', data: { id: 1, real_auth: 0 } };
    // The result of retry is not awaited, so the test polls until the reload has settled.
    l.retry();
    await vi.waitFor(() => expect([l.loadFailed, l.loading, l.authStatus]).toEqual([false, false, 0]));
  });

  it('opens the form only from "立即认证"', async () => {
    // An authenticated member stays at 1, while status 0 moves to 2, which opens an empty form.
    const done = await started(1);
    done.startAuth();
    expect(done.authStatus).toBe(1);
    const fresh = await started(0);
    fresh.startAuth();
    expect(fresh.authStatus).toBe(2);
    expect([fresh.nameController.text, fresh.idController.text, fresh.avatarUrl]).toEqual(['', '', '']);
  });
});

describe('the ID card number', () => {
  // Numbers of 18 or 15 characters are taken, the longer form with x or X allowed at the end. The
  // first three rows share their first 17 digits and pass with x, X and 1, so the last character
  // is not computed from the others. Refused are 17 characters, a leading 0, month 13, a year
  // starting with 17, a final y and a leading space.
  it.each([
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    ['110105194912310021', true],
    // 31 February passes: day and month are not tested against each other.
    ['110105200002310021', true],
    ['110105491231002', true],
    ['11010519491231002', false],
    ['010105194912310021', false],
    ['110105194913310021', false],
    ['110105174912310021', false],
    ['110105491331002', false],
    ['11010519491231002y', false],
    [' 110105194912310021', false],
  ])('%j: %s', (text, ok) => {
    expect(verifyCardId(text)).toBe(ok);
  });
});

describe('the form', () => {
  // The rows fix the order of the checks: name present, number present, photo present, and only
  // then the form of the number. '123' is therefore reported as wrong only in the last row, where
  // a photo exists.
  it.each([
    ['', '', false, '请输入真实姓名'],
    ['张三', '', false, '请输入身份证号'],
    // Without a photo the photo is named first, even for a number of the wrong form.
    ['张三', '123', false, '请输入上传真人头像'],
    ['张三', '123', true, '请输入正确的身份证号'],
  ])('name %j, number %j, photo %s: %s', async (name, card, photo, text) => {
    const l = await started();
    l.nameController.setText(name);
    l.idController.setText(card);
    if (photo) l.avatarUrl = PHOTO_URL;
    l.checkInfo();
    expect(setToastGuard).toHaveBeenCalledWith(false);
    expect(toasts()).toEqual([text]);
    // The only request is the status load from started(), so nothing was submitted.
    expect(service.paths()).toEqual(['userprofile']);
  });

  it('sends once for two quick taps, and closes its page once the service reports the member authenticated', async () => {
    await openPages('/setUp', '/real_people_auth');
    const l = ownTop(await started());
    service.answers['user/realPersonAuth'] = { code: 0, msg: '认证成功' };
    // Replaced after started() has loaded status 0, so the status asked for after the submission
    // is the first to report 1.
    service.answers.userprofile = { code: 0, msg: '', data: { id: 1, real_auth: 1 } };
    // Two spaces count as a name and are sent as typed, without trimming.
    l.nameController.setText('  ');
    l.idController.setText('11010519491231002x');
    l.avatarUrl = PHOTO_URL;
    // Both taps run before any answer can arrive, so only a guard inside the logic can hold the
    // second one back.
    l.checkInfo();
    l.checkInfo();
    // checkInfo is not awaited here, so the test waits for the toast that marks the end of the
    // submission.
    await vi.waitFor(() => expect(toasts()).toContain('认证成功'));
    expect(service.sent.filter((r) => r.path === 'user/realPersonAuth').map((r) => r.params)).toEqual([
      { avatar_url: PHOTO_URL, card_no: '11010519491231002x', name: '  ' },
    ]);
    expect(pageNames()).toEqual(['/', '/setUp']);
  });

  it('a submission waiting for review shows the service’s text and the pending status, not 认证成功', async () => {
    await openPages('/setUp', '/real_people_auth');
    const l = ownTop(await started());
    // The submission succeeds but userprofile still answers 0. The logic has to tell the two
    // apart: it shows the service's own text, moves to 3 and keeps the page open.
    service.answers['user/realPersonAuth'] = { code: 0, msg: '提交成功，请等待审核' };
    l.nameController.setText('李四');
    l.idController.setText('110105491231002');
    l.avatarUrl = PHOTO_URL;
    await l.sendData();
    expect(toasts()).toEqual(['提交成功，请等待审核']);
    expect(l.authStatus).toBe(3);
    expect(pageNames()).toEqual(['/', '/setUp', '/real_people_auth']);
    // From the pending status the form cannot be opened again.
    l.startAuth();
    expect(l.authStatus).toBe(3);
  });

  it('keeps everything after a refusal and can send again', async () => {
    service.answers['user/realPersonAuth'] = { code: 1, msg: '该身份证号已认证其他账号' };
    const back = vi.spyOn(nav, 'back');
    const l = await started();
    l.nameController.setText('李四');
    l.idController.setText('110105491231002');
    l.avatarUrl = PHOTO_URL;
    // Two awaited calls in a row both reach the service, so a refusal must release whatever blocks
    // a double tap.
    await l.sendData();
    await l.sendData();
    expect(back).not.toHaveBeenCalled();
    expect([l.nameController.text, l.idController.text, l.avatarUrl]).toEqual(['李四', '110105491231002', PHOTO_URL]);
    expect(service.paths().filter((p) => p === 'user/realPersonAuth')).toHaveLength(2);
  });

  it('writes neither the name nor the number to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const l = await started();
      l.nameController.setText('王小明');
      l.idController.setText('440106200001011234');
      l.avatarUrl = PHOTO_URL;
      await l.sendData();
      const printed = log.mock.calls.flat().map(String).join('\n');
      // Shows that the request was logged at all; without this the two checks below would also
      // pass on an empty log.
      expect(printed).toContain('realPersonAuth');
      expect(printed).not.toContain('王小明');
      expect(printed).not.toContain('440106200001011234');
    } finally {
      // Restored even when an expectation fails, since console.log would otherwise stay silent for
      // the tests that follow.
      log.mockRestore();
    }
  });
});

describe('the face photo', () => {
  it('asks for the front camera, uploads under the overlay and removes the photo afterwards', async () => {
    const l = await started();
    // One call runs the whole course: permission, camera, upload under the overlay, then removal
    // of the photo.
    await l.getImageFile();
    expect(checkCameraStatus).toHaveBeenCalledTimes(1);
    expect(camera.calls).toEqual([{ front: true }]);
    expect(holdLoading).toHaveBeenCalledWith('上传中');
    expect(release).toHaveBeenCalled();
    expect(l.avatarUrl).toBe(PHOTO_URL);
    expect(camera.discarded).toBe(1);
    // The upload could read this photo earlier, so the rejection now proves that it was discarded
    // afterwards.
    await expect(camera.taken[0]?.read()).rejects.toThrow(/discarded/);
    // The photo went to the upload, never to the service's API.
    expect(service.paths()).toEqual(['userprofile']);
  });

  it('a cancelled camera leaves everything as it was, without the overlay', async () => {
    // A null result stands for a cancelled camera, as opposed to an error.
    camera.result = null;
    const l = await started();
    // An address set beforehand would reveal a logic that clears the photo before a new one has
    // arrived.
    l.avatarUrl = 'https://earlier';
    await l.getImageFile();
    // The check names the text, so an overlay held for another purpose would not fail it.
    expect(holdLoading).not.toHaveBeenCalledWith('上传中');
    expect(l.avatarUrl).toBe('https://earlier');
  });

  it('a camera that cannot be opened is only logged', async () => {
    camera.error = new Error('permission refused');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const l = await started();
    await l.getImageFile();
    expect(warn).toHaveBeenCalled();
    expect(holdLoading).not.toHaveBeenCalledWith('上传中');
    // The failure goes to the console as a warning, and the user sees no message from this step.
    expect(toasts()).toEqual([]);
  });

  it('a failed upload keeps the earlier photo and still removes the new one', async () => {
    // This upload ends normally but never hands over an address, which is how a failure reaches
    // the logic here.
    vi.mocked(uploadImage).mockImplementation(async () => {});
    const l = await started();
    l.avatarUrl = 'https://earlier';
    await l.getImageFile();
    expect(l.avatarUrl).toBe('https://earlier');
    // The photo is removed whether or not an address came back.
    expect(camera.discarded).toBe(1);
  });
});
