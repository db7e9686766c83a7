import { Capacitor, registerPlugin } from '@capacitor/core';

export type PermissionKind = 'photos' | 'camera' | 'microphone';

/**
 * `denied`: refused for now, the app may ask again; `permanentlyDenied`: only the system settings can grant it;
 * `notDetermined`: never asked.
 */
export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'notDetermined';

/** What the app asks of the platform's permission service. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Shows the system's request where it may still be shown; answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /** Opens this application's page of the system settings. */
  openAppSettings(): Promise<void>;
}

type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** Capacitor reports a refusal that may be asked again as "prompt-with-rationale" and a final one as "denied". */
export function fromCapacitorState(state: CapState | string | undefined): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** Browser forms: the Permissions API for reading, a short capture for asking. */
async function queryBrowser(name: 'camera' | 'microphone'): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    // A page cannot ask again once the member refused: that is final until the site settings change.
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'notDetermined';
  } catch {
    return 'notDetermined';
  }
}

async function requestBrowser(name: 'camera' | 'microphone'): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const state = await queryBrowser(name);
    if (state !== 'notDetermined') return state;
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
  }
}

class BrowserPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionState> {
    // Picking files needs no permission in a browser.
    return kind === 'photos' ? 'granted' : queryBrowser(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    return kind === 'photos' ? 'granted' : requestBrowser(kind);
  }

  async openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings; the member changes them there.
    console.info('permission settings are changed in the browser');
  }
}

interface AppSettingsPlugin {
  open(): Promise<void>;
}

/** The shells' small native plugin that opens the application's settings page. */
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

class NativePermissions implements Permissions {
  private camera = () => import('@capacitor/camera').then((m) => m.Camera);

  async status(kind: PermissionKind): Promise<PermissionState> {
    // The web view asks for the microphone itself when a recording starts, so its browser form serves.
    if (kind === 'microphone') return queryBrowser('microphone');
    const state = await (await this.camera()).checkPermissions();
    return fromCapacitorState(state[kind]);
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'microphone') return requestBrowser('microphone');
    const state = await (await this.camera()).requestPermissions({ permissions: [kind] });
    return fromCapacitorState(state[kind]);
  }

  async openAppSettings(): Promise<void> {
    try {
      await AppSettings.open();
    } catch (error) {
      console.warn('opening the settings page failed', error);
    }
  }
}

/** Test double: states per permission, the state a request leads to, and a log of calls. */
export class FakePermissions implements Permissions {
  readonly states: Record<PermissionKind, PermissionState> = {
    photos: 'granted',
    camera: 'granted',
    microphone: 'granted',
  };
  /** The state after a request; a kind without an entry keeps its state. */
  readonly afterRequest: Partial<Record<PermissionKind, PermissionState>> = {};
  readonly calls: string[] = [];

  async status(kind: PermissionKind): Promise<PermissionState> {
    this.calls.push(`status:${kind}`);
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    this.calls.push(`request:${kind}`);
    const next = this.afterRequest[kind];
    if (next) this.states[kind] = next;
    return this.states[kind];
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('settings');
  }
}

let current: Permissions | undefined;

export function getPermissions(): Permissions {
  current ??= Capacitor.isNativePlatform() ? new NativePermissions() : new BrowserPermissions();
  return current;
}

export function setPermissionsForTests(permissions: Permissions | undefined): void {
  current = permissions;
}
