// Build-time settings, from EXPO_PUBLIC_* variables (inlined by the bundler, so each is read by name).

function webOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

/** Where the game service is; in a browser by default the address the page came from. */
const serviceOrigin =
  process.env.EXPO_PUBLIC_SERVICE_URL?.replace(/\/+$/, '') ?? webOrigin() ?? 'http://localhost:8080';

export const config = {
  restBaseUrl: process.env.EXPO_PUBLIC_REST_BASE_URL ?? `${serviceOrigin}/api/v1`,
  realtimeUrl: process.env.EXPO_PUBLIC_REALTIME_URL ?? serviceOrigin,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL ?? `${serviceOrigin}/terms`,
  fairPlayUrl: process.env.EXPO_PUBLIC_FAIR_PLAY_URL ?? `${serviceOrigin}/fair-play`,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL ?? `${serviceOrigin}/privacy`,
  socialUrl: process.env.EXPO_PUBLIC_SOCIAL_URL ?? 'https://www.facebook.com/brisvale',
  inviteHost: process.env.EXPO_PUBLIC_INVITE_HOST ?? 'brisvale.app',
};
