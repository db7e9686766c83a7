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

/** What the app asks of the device's location service. Rejects when the position cannot be had. */
export interface Location {
  getCurrentPosition(query: PositionQuery): Promise<PositionRecord>;
}

function num(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

class GeolocationLocation implements Location {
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

/** Test double: answers the scripted position, or rejects with the scripted error. */
export class FakeLocation implements Location {
  readonly queries: PositionQuery[] = [];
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
  current ??= new GeolocationLocation();
  return current;
}

export function setLocationForTests(location: Location | undefined): void {
  current = location;
}
