import { LocationLookupError, type DevicePosition, type GeolocationPort } from '../geolocation';

/** The longest a lookup may take; the browser's own timeout is not always kept. */
export const lookupLimitMs = 15_000;

/**
 * The browser's geolocation: a permission the user refused for good ("denied") fails
 * without a prompt, an unavailable position counts as the service being off, and our
 * own timer ends a lookup that hangs.
 */
export class BrowserGeolocation implements GeolocationPort {
  // Read at each lookup: the ports are also made where there is no browser.
  constructor(private readonly device?: Pick<Navigator, 'geolocation' | 'permissions'>) {}

  private get nav(): Pick<Navigator, 'geolocation' | 'permissions'> {
    return this.device ?? navigator;
  }

  async currentPosition(): Promise<DevicePosition> {
    const geolocation = this.nav.geolocation as Geolocation | undefined;
    if (!geolocation) throw new LocationLookupError('service');
    if ((await this.permission()) === 'denied') throw new LocationLookupError('permission');
    return new Promise<DevicePosition>((resolve, reject) => {
      const timer = setTimeout(() => reject(new LocationLookupError('failed')), lookupLimitMs);
      geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        },
        (error) => {
          clearTimeout(timer);
          const kind = error.code === error.PERMISSION_DENIED ? 'permission' : error.code === error.POSITION_UNAVAILABLE ? 'service' : 'failed';
          reject(new LocationLookupError(kind));
        },
        { enableHighAccuracy: true, timeout: lookupLimitMs, maximumAge: 0 },
      );
    });
  }

  // Browsers without the Permissions API ask at the lookup itself.
  private async permission(): Promise<PermissionState | null> {
    try {
      return (await this.nav.permissions?.query({ name: 'geolocation' }))?.state ?? null;
    } catch {
      return null;
    }
  }
}
