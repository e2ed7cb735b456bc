import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useApp } from '../app/AppContext';
import { MapView } from './screen/MapView';
import { RunPanels } from './screen/RunPanels';
import { identifiedTileTemplate, tileClientName } from './screen/tileAddress';
import './screen/runScreen.css';
import type { ServiceRunController } from './ServiceRunController';

// Leaflet places every tile and marker with a 3D transform, and a 3D transform makes each one a
// composited layer of its own: some seventy on this screen, every one of them layerized and committed
// again at each new position. Placed by a 2D transform they are drawn into the map's own layer, and a
// position repaints only the vehicle's old and new place. The map pane stays one layer by its style
// (runScreen.css), so a pan still moves it without repainting the tiles.
(L.Browser as unknown as { ie3d: boolean }).ie3d = true;

/**
 * The run screen. This chunk is loaded when its route is entered, and it is the only module that loads
 * Leaflet, so the map stays out of the start-up bundle. No title bar: the map fills the screen.
 */
export default function ServiceRunScreen({ controller }: { controller: ServiceRunController }) {
  const { settings, navigator, platform } = useApp();
  const tiles = platform.userAgentNamesApp
    ? settings.tileUrlTemplate
    : identifiedTileTemplate(
        settings.tileUrlTemplate,
        tileClientName(`Leaflet/${L.version}`, settings.tileAppId),
      );
  return (
    <div className="run-screen" dir="rtl">
      <MapView leaflet={L} source={controller} tileUrlTemplate={tiles} />
      <RunPanels source={controller} navigator={navigator} />
    </div>
  );
}
