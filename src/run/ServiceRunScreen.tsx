import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useApp } from '../app/AppContext';
import { MapView } from './screen/MapView';
import { RunPanels } from './screen/RunPanels';
import { identifiedTileTemplate, tileClientName } from './screen/tileAddress';
import './screen/runScreen.css';
import type { ServiceRunController } from './ServiceRunController';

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
