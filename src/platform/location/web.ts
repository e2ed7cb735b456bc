import type { LocationPermission, LocationService, PositionReport } from './port';

// The browser's location: navigator.geolocation for positions and the Permissions API for the
// permission. A page cannot keep positions coming in the background, so that request answers false.

function reportOf(position: GeolocationPosition): PositionReport {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    speed: coords.speed,
    speed_accuracy: null,
    heading: coords.heading,
    time: position.timestamp,
    isMock: 0,
  };
}

export class WebLocationService implements LocationService {
  private get geolocation(): Geolocation | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'denied';
      return 'undetermined';
    } catch {
      // Without the Permissions API the browser asks when a position is first read.
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Reading a position is how a page asks; the browser shows its prompt when it must.
    try {
      await this.currentPosition();
      return 'whileInUse';
    } catch (error) {
      if (isGeolocationError(error) && error.code === error.PERMISSION_DENIED) return 'denied';
      return this.checkPermission();
    }
  }

  currentPosition(): Promise<PositionReport> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('no location service'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition((position) => resolve(reportOf(position)), reject, {
        enableHighAccuracy: true,
      });
    });
  }

  async enableBackground(_enable: boolean): Promise<boolean> {
    return false;
  }

  watchPositions(onReport: (report: PositionReport) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) return () => {};
    // Errors of the stream leave the subscription in place; the run keeps its last position.
    const id = geolocation.watchPosition(
      (position) => onReport(reportOf(position)),
      () => {},
      {
        enableHighAccuracy: true,
      },
    );
    return () => geolocation.clearWatch(id);
  }
}

function isGeolocationError(error: unknown): error is GeolocationPositionError {
  return typeof error === 'object' && error !== null && 'code' in error && 'PERMISSION_DENIED' in error;
}
