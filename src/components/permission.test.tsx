// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core';
import { mountRouteStack } from '../core/test_route_stack';
import { FakeAppPaths, setAppPathsForTests } from '../platform/app_paths';
import { type DevicePlatform, FakeDeviceInfo, setDeviceInfoForTests } from '../platform/device_info';
import { FakeLocation, setLocationForTests } from '../platform/location';
import { FakePermissions, setPermissionsForTests } from '../platform/permissions';
import { EventBusManager, PermissionClose, PermissionInfo } from '../util/eventBus';
import {
  checkCameraStatus,
  checkChatVoiceStatus,
  checkcameraStatus,
  checkPhotosStatus,
  checkVoiceStatus,
  getApplicationSupportDirectoryPath,
  getCurrentPosition,
  resetPermissionStateForTests,
} from './permission';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * These three are renewed before each test. The bus listeners read `events` through the variable,
 * so they write to the current list.
 */
let permissions: FakePermissions;
let events: string[];
let subs: Array<{ cancel(): void }>;

function on(platform: DevicePlatform): void {
  setDeviceInfoForTests(new FakeDeviceInfo(platform));
}

const stack = mountRouteStack();

beforeEach(() => {
  permissions = new FakePermissions();
  setPermissionsForTests(permissions);
  // Clears what the module remembers between calls. Without it, an explanation given once per run
  // would be missing in later tests that expect it.
  resetPermissionStateForTests();
  events = [];
  // Records explanations and closings in one list, so the tests can check their order as well as
  // their number.
  subs = [
    EventBusManager.on(PermissionInfo).listen((e) => events.push(`info:${e.title}`)),
    EventBusManager.on(PermissionClose).listen(() => events.push('close')),
  ];
  // Android is the default because the explanation banner is expected there; tests for iOS switch
  // over themselves.
  on('android');
});

afterEach(() => {
  // A listener left running would write into the next test's `events` too, and each event would
  // appear twice.
  for (const s of subs) s.cancel();
  setPermissionsForTests(undefined);
  setDeviceInfoForTests(undefined);
  setLocationForTests(undefined);
  setAppPathsForTests(undefined);
});

/**
 * Looks the sheet up anew on each call, so the same helper shows both that it opened and that it
 * is gone.
 */
const alert = () => stack.host.querySelector('[data-testid="permission-alert"]');
const button = (text: string) => [...stack.host.querySelectorAll('button')].find((b) => b.textContent === text)!;
const settle = () => act(async () => {});

describe('photo library', () => {
  // Even 'denied' and 'notDetermined' count as usable for photos. The exact call list proves that
  // only the status was read and no request was made.
  it.each(['granted', 'limited', 'denied', 'notDetermined'] as const)(
    '%s answers true, asks nothing',
    async (state) => {
      permissions.states.photos = state;
      expect(await checkPhotosStatus()).toBe(true);
      expect(permissions.calls).toEqual(['status:photos']);
      expect(nav.isBottomSheetOpen).toBe(false);
    },
  );

  it('refused for good: the sheet, whose 确定 opens the settings and stays', async () => {
    permissions.states.photos = 'permanentlyDenied';
    // The check answers false while the sheet is still open; it does not wait for the user's
    // choice.
    expect(await act(() => checkPhotosStatus())).toBe(false);
    expect(alert()?.textContent).toContain('请开启相册权限以上传图片/视频');
    act(() => button('确定').click());
    await settle();
    expect(permissions.calls).toContain('settings');
    expect(alert()).not.toBeNull();
    act(() => button('取消').click());
    expect(alert()).toBeNull();
  });
});

describe('microphone', () => {
  it('granted: true at once, no events', async () => {
    expect(await checkVoiceStatus()).toBe(true);
    expect(permissions.calls).toEqual(['status:microphone']);
    await settle();
    expect(events).toEqual([]);
  });

  it('refused for good on Android: explains, asks, closes, shows the sheet and answers false', async () => {
    // No `afterRequest` is set, so the request changes nothing and the refusal stands. The banner
    // opens before the request and closes after it, ahead of the sheet.
    permissions.states.microphone = 'permanentlyDenied';
    expect(await act(() => checkVoiceStatus())).toBe(false);
    await settle();
    expect(events).toEqual(['info:麦克风权限申请说明', 'close']);
    expect(alert()?.textContent).toContain('为保证正常使用功能，需要打开麦克风哦～');
    act(() => button('确定').click());
    await settle();
    // This sheet goes before the settings open.
    expect(alert()).toBeNull();
    expect(permissions.calls.at(-1)).toBe('settings');
  });

  it('granted on request: true, no sheet', async () => {
    // `states` is what the first status read finds, `afterRequest` what the request turns it into.
    permissions.states.microphone = 'notDetermined';
    permissions.afterRequest.microphone = 'granted';
    expect(await checkVoiceStatus()).toBe(true);
    expect(alert()).toBeNull();
  });

  it('on iOS no events are fired', async () => {
    on('ios');
    permissions.states.microphone = 'notDetermined';
    permissions.afterRequest.microphone = 'granted';
    await checkVoiceStatus();
    await settle();
    expect(events).toEqual([]);
  });
});

describe('the chat’s voice mode', () => {
  // The second refusal asks again and closes again, but does not explain again: one 'info', two
  // 'close', two requests.
  it('explains the microphone once per run on Android, however often it is refused', async () => {
    permissions.states.microphone = 'denied';
    expect(await act(() => checkChatVoiceStatus())).toBe(false);
    act(() => button('取消').click());
    expect(await act(() => checkChatVoiceStatus())).toBe(false);
    await settle();
    expect(events).toEqual(['info:麦克风权限申请说明', 'close', 'close']);
    expect(permissions.calls.filter((c) => c === 'request:microphone')).toHaveLength(2);
  });

  it('granted already: asks nothing; granted on request: no sheet', async () => {
    expect(await checkChatVoiceStatus()).toBe(true);
    expect(permissions.calls).toEqual(['status:microphone']);
    permissions.states.microphone = 'notDetermined';
    permissions.afterRequest.microphone = 'granted';
    expect(await checkChatVoiceStatus()).toBe(true);
    expect(alert()).toBeNull();
  });
});

describe('camera', () => {
  // `checkcameraStatus` and `checkCameraStatus` are two functions whose names differ only in one
  // capital letter. Mixing them up compiles without complaint, so check the spelling when changing
  // these tests.
  it('the chat’s check explains the camera once per run; both close the banner each time', async () => {
    permissions.states.camera = 'denied';
    await act(() => checkcameraStatus());
    await act(() => checkcameraStatus());
    await settle();
    expect(events).toEqual(['info:相机权限申请说明', 'close', 'close']);
  });

  // The two camera checks share the memory of the explanation: once `checkCameraStatus` has
  // explained, `checkcameraStatus` only closes the banner.
  it('after the real-person check, the chat’s check explains nothing', async () => {
    permissions.states.camera = 'denied';
    await act(() => checkCameraStatus());
    await act(() => checkcameraStatus());
    await settle();
    expect(events).toEqual(['info:相机权限申请说明', 'close', 'close']);
  });

  it('refused: the sheet with its text; granted on request: true', async () => {
    permissions.states.camera = 'denied';
    expect(await act(() => checkCameraStatus())).toBe(false);
    expect(alert()?.textContent).toContain('请开启相机权限以上传图片/视频哦~');
    act(() => button('取消').click());
    // The state changes between the two calls, which shows that an earlier refusal is not
    // remembered as the answer.
    permissions.afterRequest.camera = 'granted';
    expect(await checkCameraStatus()).toBe(true);
    expect(alert()).toBeNull();
  });
});

describe('position and directories', () => {
  it('on Android a coarse fix with only latitude and longitude', async () => {
    const location = new FakeLocation({ latitude: 30.5, longitude: 114.3, accuracy: 12, altitude: 40, timestamp: 5 });
    setLocationForTests(location);
    // Accuracy 12, altitude 40 and timestamp 5 go in, but 0, 0 and null come out: Android callers
    // can rely on latitude and longitude alone.
    expect(await getCurrentPosition()).toEqual({
      latitude: 30.5,
      longitude: 114.3,
      altitude: 0,
      accuracy: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      timestamp: null,
      isMocked: false,
    });
    expect(location.queries).toEqual([{ highAccuracy: false }]);
  });

  it('on Android no position found gives 0, 0', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setLocationForTests(new FakeLocation(undefined, new Error('no fix')));
    // On Android a failure becomes the position 0, 0 instead of an error, so callers there get no
    // exception to catch. On iOS the same failure rejects.
    expect(await getCurrentPosition()).toMatchObject({ latitude: 0, longitude: 0 });
  });

  it('on iOS the position comes as it is, and a failure is passed on', async () => {
    on('ios');
    setLocationForTests(new FakeLocation({ latitude: 1, longitude: 2, accuracy: 12, timestamp: 5 }));
    expect(await getCurrentPosition()).toMatchObject({ latitude: 1, longitude: 2, accuracy: 12, timestamp: 5 });
    setLocationForTests(new FakeLocation(undefined, new Error('denied')));
    await expect(getCurrentPosition()).rejects.toThrow('denied');
  });

  it('answers the application-support directory', async () => {
    setAppPathsForTests(new FakeAppPaths('/data/user/0/app/files'));
    expect(await getApplicationSupportDirectoryPath()).toBe('/data/user/0/app/files');
  });
});

describe('a permission service that fails', () => {
  /** Throws from the request (and, with `statusToo`, from every status read). */
  class ThrowingPermissions extends FakePermissions {
    /**
     * Camera and microphone start undecided so that the checks go on to the request, which is
     * where this class fails.
     */
    constructor(private readonly statusToo: boolean) {
      super();
      this.states.camera = 'notDetermined';
      this.states.microphone = 'notDetermined';
    }
    /**
     * The parameter type is taken from the base class, so the override follows along when the
     * permission kinds change.
     */
    override async status(kind: Parameters<FakePermissions['status']>[0]) {
      if (this.statusToo) throw new Error('no status');
      return super.status(kind);
    }
    override async request(): Promise<never> {
      throw new Error('plugin gone');
    }
  }

  // The last column makes the status read fail as well. Either failure has to end like an ordinary
  // refusal, with false and the sheet, instead of an exception reaching the caller.
  it.each([
    ['microphone', () => checkVoiceStatus(), '为保证正常使用功能，需要打开麦克风哦～', false],
    ['microphone, status too', () => checkVoiceStatus(), '为保证正常使用功能，需要打开麦克风哦～', true],
    ['camera', () => checkCameraStatus(), '请开启相机权限以上传图片/视频哦~', false],
    ['chat camera, status too', () => checkcameraStatus(), '请开启相机权限以上传图片/视频哦~', true],
  ] as const)('%s: counts as refused, closes the banner and shows the sheet', async (_what, check, text, statusToo) => {
    setPermissionsForTests(new ThrowingPermissions(statusToo));
    expect(await act(() => check())).toBe(false);
    expect(events.at(-1)).toBe('close');
    // Exactly one 'close' is expected: the banner must not stay up after a failed request, nor be
    // closed twice by the error path and the normal one.
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
    expect(alert()?.textContent).toContain(text);
    act(() => button('取消').click());
  });

  // Here a failed status read answers true, the opposite of the microphone and camera checks,
  // because photos are blocked only by a final refusal.
  it('photos: a status that cannot be read is no final refusal', async () => {
    setPermissionsForTests(new ThrowingPermissions(true));
    expect(await checkPhotosStatus()).toBe(true);
    expect(nav.isBottomSheetOpen).toBe(false);
  });
});
