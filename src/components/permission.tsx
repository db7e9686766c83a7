import { nav, useRoute } from '../core';
import { getAppPaths } from '../platform/app_paths';
import { getDeviceInfo } from '../platform/device_info';
import { getLocation, type PositionRecord } from '../platform/location';
import { getPermissions, type PermissionKind, type PermissionState } from '../platform/permissions';
import { EventBusManager, PermissionClose, PermissionInfo } from '../util/eventBus';
import { sp, w } from './screen';

export type { PositionRecord };

const PHOTOS_REFUSED_TEXT = '请开启相册权限以上传图片/视频';
const MIC_TITLE = '麦克风权限申请说明';
const MIC_TEXT = '为保证正常使用功能，需要打开麦克风哦～';
const CAMERA_TITLE = '相机权限申请说明';
const CAMERA_TEXT = '为了上传图片/视频,需获取相机权限';
const CAMERA_REFUSED_TEXT = '请开启相机权限以上传图片/视频哦~';

const CHAT_MIC_TEXT = '为了发送语音消息，需要获取麦克风权限';

/** Set once the camera was asked for on Android, so the chat explains the camera only once per run. */
let cameraExplained = false;
/** The same for the chat's voice mode and the microphone. */
let chatMicExplained = false;

export function resetPermissionStateForTests(): void {
  cameraExplained = false;
  chatMicExplained = false;
}

const isAndroid = () => getDeviceInfo().platform === 'android';

/** The state of a permission; a platform that fails to answer counts as refused (it may be asked again). */
async function statusOf(kind: PermissionKind): Promise<PermissionState> {
  try {
    return await getPermissions().status(kind);
  } catch (error) {
    console.warn(`permission status of ${kind} failed`, error);
    return 'denied';
  }
}

/** Asks for a permission; a request that throws counts as refused. */
async function requestOf(kind: PermissionKind): Promise<void> {
  try {
    await getPermissions().request(kind);
  } catch (error) {
    console.warn(`permission request for ${kind} failed`, error);
  }
}

function RefusalAlert({ text, onOk }: { text: string; onOk: (close: () => void) => void }) {
  const route = useRoute();
  const close = () => route && nav.remove(route);
  const action = { flex: 1, height: w(44), fontSize: sp(17), color: '#007AFF' } as const;
  return (
    <div
      data-testid="permission-alert"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div style={{ width: w(270), borderRadius: w(14), background: 'rgba(242,242,242,0.96)', overflow: 'hidden' }}>
        <div style={{ padding: `${w(20)} ${w(16)}`, color: '#000', fontSize: sp(13), textAlign: 'center' }}>{text}</div>
        <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60,60,67,0.36)' }}>
          <button type="button" className="plain-button" style={action} onClick={() => onOk(close)}>
            确定
          </button>
          <button
            type="button"
            className="plain-button"
            style={{ ...action, borderLeft: '0.5px solid rgba(60,60,67,0.36)' }}
            onClick={close}
          >
            取消
          </button>
        </div>
      </div>
    </div>
  );
}

/** The sheet shown when a permission stays refused; its "确定" leads to the system settings. */
function showRefusalSheet(text: string, okCloses: boolean): void {
  const openSettings = () => void getPermissions().openAppSettings();
  void nav.bottomSheet(
    <RefusalAlert
      text={text}
      onOk={(close) => {
        if (okCloses) close();
        openSettings();
      }}
    />,
    { name: '/PermissionSheet' },
  );
}

/** False only when the photo library is refused for good; it is never requested here. */
export async function checkPhotosStatus(): Promise<boolean> {
  if ((await statusOf('photos')) !== 'permanentlyDenied') return true;
  // Here "确定" leaves the sheet up, so the member finds it again when coming back from the settings.
  showRefusalSheet(PHOTOS_REFUSED_TEXT, false);
  return false;
}

export async function checkVoiceStatus(): Promise<boolean> {
  if ((await statusOf('microphone')) === 'granted') return true;
  const android = isAndroid();
  if (android) EventBusManager.fire(new PermissionInfo(MIC_TITLE, MIC_TEXT));
  try {
    await requestOf('microphone');
  } finally {
    // The explanation banner never outlives the request, however it ended.
    if (android) EventBusManager.fire(new PermissionClose());
  }
  const granted = (await statusOf('microphone')) === 'granted';
  if (!granted) showRefusalSheet(MIC_TEXT, true);
  return granted;
}

/**
 * The chat's voice mode: granted at once, else asked for, on Android with the explanation banner the first time in
 * the run. A refusal shows the sheet that leads to the system settings.
 */
export async function checkChatVoiceStatus(): Promise<boolean> {
  if ((await statusOf('microphone')) === 'granted') return true;
  const android = isAndroid();
  if (android && !chatMicExplained) EventBusManager.fire(new PermissionInfo(MIC_TITLE, CHAT_MIC_TEXT));
  try {
    await requestOf('microphone');
  } finally {
    if (android) {
      chatMicExplained = true;
      EventBusManager.fire(new PermissionClose());
    }
  }
  const granted = (await statusOf('microphone')) === 'granted';
  if (!granted) showRefusalSheet(MIC_TEXT, true);
  return granted;
}

async function checkCamera(explainOnce: boolean): Promise<boolean> {
  const kind: PermissionKind = 'camera';
  if ((await statusOf(kind)) === 'granted') return true;
  const android = isAndroid();
  if (android && !(explainOnce && cameraExplained)) {
    EventBusManager.fire(new PermissionInfo(CAMERA_TITLE, CAMERA_TEXT));
  }
  try {
    await requestOf(kind);
  } finally {
    if (android) {
      cameraExplained = true;
      EventBusManager.fire(new PermissionClose());
    }
  }
  if ((await statusOf(kind)) !== 'granted') showRefusalSheet(CAMERA_REFUSED_TEXT, true);
  return (await statusOf(kind)) === 'granted';
}

/** The camera check before the real-person photo. */
export function checkCameraStatus(): Promise<boolean> {
  return checkCamera(false);
}

/** The chat's camera check: on Android the explanation banner shows once per run. */
export function checkcameraStatus(): Promise<boolean> {
  return checkCamera(true);
}

/**
 * The member's position. On Android a coarse fix whose other fields are 0 (and 0, 0 when none is found); elsewhere
 * the geolocation service's answer as it comes, its failure passed on.
 */
export async function getCurrentPosition(): Promise<PositionRecord> {
  const location = getLocation();
  if (!isAndroid()) return location.getCurrentPosition({ highAccuracy: false });
  let latitude = 0;
  let longitude = 0;
  try {
    const p = await location.getCurrentPosition({ highAccuracy: false });
    latitude = p.latitude;
    longitude = p.longitude;
  } catch (error) {
    console.warn('no position', error);
  }
  return {
    latitude,
    longitude,
    altitude: 0,
    accuracy: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    timestamp: null,
    isMocked: false,
  };
}

export function getApplicationSupportDirectoryPath(): Promise<string> {
  return getAppPaths().applicationSupportDirectory();
}
