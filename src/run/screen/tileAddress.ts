// Tile requests name the map component and the application, as the tile service asks of its users.
// A page cannot set the User-Agent of its image requests. The Android shell appends the words to its
// WebView's own (capacitor.config.ts); in a browser they travel as a query parameter that the tile host
// sees in every request.
// Tiles stay plain image requests: the browser's cache keeps them and a cheap phone runs no script
// per tile.

export const tileClientParameter = 'client';

/** The tile client's name: the map component with its version, then the application's identifier. */
export function tileClientName(mapComponent: string, appId: string): string {
  return appId.trim() === '' ? mapComponent : `${mapComponent} (${appId})`;
}

/** The URL template with the client's name added; the template's own "{z}/{x}/{y}" stay for the map. */
export function identifiedTileTemplate(template: string, clientName: string): string {
  const separator = template.includes('?') ? '&' : '?';
  return `${template}${separator}${tileClientParameter}=${encodeURIComponent(clientName)}`;
}
