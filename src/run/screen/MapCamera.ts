// The run's handle on the map's camera. The run controller owns one (its `mapController`) and calls
// `moveTo` from `recentreMap`; the run screen's map attaches itself while it is drawn. Nothing here
// imports the map library, so the controller stays out of the map's chunk.

export interface CameraTarget {
  setView(latitude: number, longitude: number, zoom: number): void;
}

export class MapCamera {
  private target: CameraTarget | null = null;

  /** The map calls this when it is built; the answer detaches it again when the map is taken down. */
  attach(target: CameraTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  /** Moves the camera; without a map on screen there is nothing to move, so nothing happens. */
  moveTo(latitude: number, longitude: number, zoom: number): void {
    this.target?.setView(latitude, longitude, zoom);
  }
}
