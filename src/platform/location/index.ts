import { Capacitor } from '@capacitor/core';
import { numberOf } from '../../base/json';

/** One position, as the nearby lists read it. */
export interface PositionRecord {
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  /** Milliseconds since 1970; null where the service gives none. */
  timestamp: number | null;
  isMocked: boolean;
}

export interface PositionQuery {
  /** Coarse is enough for the nearby lists and answers faster. */
  highAccuracy: boolean;
}

/** `prompt`: not granted, and the system may still ask the member. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** What the app asks of the device's location service. Rejects when the position cannot be had. */
export interface Location {
  getCurrentPosition(query: PositionQuery): Promise<PositionRecord>;
  /** The location permission now, without asking; a platform that cannot tell answers `prompt`. */
  permissionStatus(): Promise<LocationPermission>;
  /** Asks for the permission where the system still may; true when it is granted afterwards. Never rejects. */
  requestPermission(): Promise<boolean>;
}

function num(value: number | null | undefined): number {
  return numberOf(value);
}

function fromGeolocationState(state: string | undefined): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The phones: the geolocation plugin's own permission calls. */
class GeolocationLocation implements Location {
  protected plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

  async permissionStatus(): Promise<LocationPermission> {
    try {
      const s = await (await this.plugin()).checkPermissions();
      return s.location === 'granted' || s.coarseLocation === 'granted' ? 'granted' : fromGeolocationState(s.location);
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const s = await (await this.plugin()).requestPermissions({ permissions: ['location', 'coarseLocation'] });
      return s.location === 'granted' || s.coarseLocation === 'granted';
    } catch {
      return false;
    }
  }

  async getCurrentPosition(query: PositionQuery): Promise<PositionRecord> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: query.highAccuracy });
    return {
      latitude: num(p.coords.latitude),
      longitude: num(p.coords.longitude),
      altitude: num(p.coords.altitude),
      accuracy: num(p.coords.accuracy),
      heading: num(p.coords.heading),
      speed: num(p.coords.speed),
      speedAccuracy: 0,
      timestamp: typeof p.timestamp === 'number' ? p.timestamp : null,
      isMocked: false,
    };
  }
}

/**
 * The browser: the plugin's web form cannot request the permission, so the request is a position request (the
 * browser asks the member then); the state is read through the Permissions API.
 */
class BrowserLocation extends GeolocationLocation {
  override async permissionStatus(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromGeolocationState(status.state);
    } catch {
      return 'prompt';
    }
  }

  override async requestPermission(): Promise<boolean> {
    try {
      await this.getCurrentPosition({ highAccuracy: false });
      return true;
    } catch {
      return (await this.permissionStatus()) === 'granted';
    }
  }
}

/** Test double: answers the scripted position, or rejects with the scripted error. */
export class FakeLocation implements Location {
  readonly queries: PositionQuery[] = [];
  permission: LocationPermission = 'granted';
  /** What a request turns a permission that is not granted into. */
  grantOnRequest = false;
  requests = 0;

  async permissionStatus(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    if (this.permission !== 'granted' && this.grantOnRequest) this.permission = 'granted';
    return this.permission === 'granted';
  }

  constructor(
    public position: Partial<PositionRecord> | undefined = { latitude: 31.23, longitude: 121.47 },
    public error: Error | undefined = undefined,
  ) {}

  async getCurrentPosition(query: PositionQuery): Promise<PositionRecord> {
    this.queries.push(query);
    if (this.error) throw this.error;
    return {
      latitude: 0,
      longitude: 0,
      altitude: 0,
      accuracy: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      timestamp: null,
      isMocked: false,
      ...this.position,
    };
  }
}

let current: Location | undefined;

export function getLocation(): Location {
  if (!current) {
    const platform = Capacitor.getPlatform();
    current = platform === 'ios' || platform === 'android' ? new GeolocationLocation() : new BrowserLocation();
  }
  return current;
}

export function setLocationForTests(location: Location | undefined): void {
  current = location;
}
