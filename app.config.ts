import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment once, at build time, and travel in `extra`.
// Secrets (acquirer credentials) default to empty and are never committed; the admin password
// travels only as its Argon2id hash (`npm run admin-password-hash`).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ludrix PDV',
  slug: 'ludrix-pdv',
  version: '1.4.0',
  runtimeVersion: '1.4.0',
  orientation: 'default',
  scheme: 'ludrixpdv',
  userInterfaceStyle: 'light',
  // Downloaded update packages are handed to the system installer.
  android: { package: 'br.com.ludrix.pdv', permissions: ['REQUEST_INSTALL_PACKAGES'] },
  web: { output: 'single', bundler: 'metro', lang: 'pt-BR' },
  // PDV_ROUTES_ROOT builds another route tree with the same code: the browser benchmarks' pages.
  // No route map in the build: an unknown address shows the not-found screen.
  plugins: [
    ['expo-router', { root: process.env.PDV_ROUTES_ROOT ?? './routes', sitemap: false }],
    'expo-sqlite',
    'expo-secure-store',
    // Barcodes only: the camera's permission, never the microphone's.
    ['expo-camera', { recordAudioAndroid: false }],
  ],
  extra: {
    brandId: process.env.PDV_BRAND ?? 'ludrix',
    apiUrlOverride: process.env.PDV_API_URL ?? '',
    apiUrlOverrideSecondary: process.env.PDV_API_URL_SECONDARY ?? 'https://api.ludrix.com.br',
    cieloClientId: process.env.PDV_CIELO_CLIENT_ID ?? '',
    cieloAccessToken: process.env.PDV_CIELO_ACCESS_TOKEN ?? '',
    adminPasswordHash: process.env.PDV_ADMIN_PASSWORD_HASH ?? '',
    internetProbeUrl: process.env.PDV_INTERNET_PROBE_URL ?? '',
  },
});
