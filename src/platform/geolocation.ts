/** Why no position came: the location service is off or missing, the permission is refused, or the lookup failed or took too long. */
export type LocationFailureKind = 'service' | 'permission' | 'failed';

export class LocationLookupError extends Error {
  constructor(readonly kind: LocationFailureKind) {
    super(`location lookup: ${kind}`);
  }
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface GeolocationPort {
  /**
   * One high-accuracy lookup of the device's position, asking for the permission when
   * it has not been answered yet; rejects with a `LocationLookupError`.
   */
  currentPosition(): Promise<DevicePosition>;
}
