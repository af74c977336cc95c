import type { ConfigContext, ExpoConfig } from 'expo/config';

const DEFAULT_SITE_BASE_URL = 'http://127.0.0.1:8080/zorvane/';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function siteBaseUrl(): URL {
  const site = new URL(process.env.EXPO_PUBLIC_SITE_BASE_URL || DEFAULT_SITE_BASE_URL);
  // A release build talks to real students: only a local test server may go without TLS.
  if (process.env.NODE_ENV === 'production' && site.protocol !== 'https:' && !LOOPBACK_HOSTS.has(site.hostname)) {
    throw new Error(`EXPO_PUBLIC_SITE_BASE_URL must use https in a production build: ${site.href}`);
  }
  return site;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const sitePath = siteBaseUrl().pathname.replace(/\/?$/, '/');
  return {
    ...config,
    name: 'Zorvane',
    slug: 'zorvane',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.zorvane.app',
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4B086D' },
      // The network, the photo gallery and notifications; nothing records sound or takes pictures.
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    // The page carries the app's title and its one locale.
    web: { output: 'single', favicon: './assets/favicon.png', name: 'Auth App', lang: 'en-US' },
    // The server hosts the web build at {SiteBaseUrl}app/.
    experiments: { baseUrl: `${sitePath}app` },
    plugins: [
      'expo-secure-store',
      '@react-native-google-signin/google-signin',
      [
        'expo-image-picker',
        {
          photosPermission: 'Zorvane uses your photos for your profile picture and payment screenshots.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      '@react-native-community/datetimepicker',
      ['expo-notifications', { color: '#4B086D' }],
      './plugins/with_release_manifest.js',
    ],
  };
};
