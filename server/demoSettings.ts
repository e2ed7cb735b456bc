// Values that the substitute back office and a local build of the app share. They are settings, not
// secrets: a real back office has its own application token, given to the build through VITE_APP_TOKEN.
export const demoAppToken = process.env.APP_TOKEN ?? 'VeloraDemoAppToken00000000000000000000000000000000001';
