import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// Read by `cap sync`, which copies it into the Android project (not committed there). The tile
// requests of the map name the map component and the app in the WebView's User-Agent, as the tile
// service asks; a page cannot set that header, so the shell appends it to the WebView's own. The
// identifier is the build setting VITE_TILE_APP_ID, taken from the environment like the build's.

const leafletVersion: string = JSON.parse(
  readFileSync(path.join(__dirname, 'node_modules/leaflet/package.json'), 'utf8'),
).version;
const tileAppId = process.env.VITE_TILE_APP_ID?.trim() ?? '';
const mapClient = tileAppId === '' ? `Leaflet/${leafletVersion}` : `Leaflet/${leafletVersion} (${tileAppId})`;

const config: CapacitorConfig = {
  appId: 'ir.velora.driver',
  appName: 'VeloraDriver',
  webDir: 'dist',
  server: {
    // Shown instead of the app by a WebView older than the floor below; it lies in dist (from public/).
    errorPath: 'webview-update.html',
  },
  android: {
    allowMixedContent: false,
    // Chrome 84 (July 2020): the oldest engine the shipped bundle and its styles are checked against.
    minWebViewVersion: 84,
    // The background-location plugin stops delivering after five minutes in the background without it.
    useLegacyBridge: true,
    appendUserAgent: mapClient,
    // MainActivity keeps the page clear of the system bars and of the keyboard from Android 15 on;
    // Capacitor's own margins leave the keyboard out, and would be laid over the app's.
    adjustMarginsForEdgeToEdge: 'disable',
  },
};

export default config;
