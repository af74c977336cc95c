/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports exist */
import 'react-native-gesture-handler/jestSetup';

import { SessionStore } from './src/session/session_store';
import { fakeBackend, fakeFetch } from './src/testing/fake_backend';
import { resetFakeClipboard } from './src/testing/fake_clipboard';
import { resetFakeDatePicker } from './src/testing/fake_date_picker';
import { debugLines } from './src/testing/fake_debug_log';
import { resetFakeGoogleSignIn } from './src/testing/fake_google_sign_in';
import { resetFakeImagePicker } from './src/testing/fake_image_picker';
import { fakeStorage } from './src/testing/fake_key_value_store';
import { resetFakeViews } from './src/testing/fake_players';
import { resetFakePushNotifications } from './src/testing/fake_push_notifications';
import { resetFakeScreenCapture } from './src/testing/fake_screen_capture';
import { resetFakeTemporaryFiles } from './src/testing/fake_temporary_files';
import { resetFakeDownloads } from './src/testing/fake_downloads';
import { resetFakeNetworkType } from './src/testing/fake_network_type';
import { resetFakePlatformLinks } from './src/testing/fake_platform_links';
import { resetFakeUpiLink } from './src/testing/fake_upi_link';
import { resetFakeLocale } from './src/testing/fake_locale';

// Fakes stand in for the platform adapters and the network, nothing else.
jest.mock('./src/platform/key_value_store', () => ({
  keyValueStores: require('./src/testing/fake_key_value_store').fakeKeyValueStores,
}));
// A mocked module has only the names its factory returns, so a further export of the real adapter
// would be undefined in tests until it is added here.
jest.mock('./src/platform/google_sign_in', () => ({
  googleSignIn: require('./src/testing/fake_google_sign_in').fakeGoogleSignIn,
}));
jest.mock('./src/platform/image_picker', () => ({
  imagePicker: require('./src/testing/fake_image_picker').fakeImagePicker,
}));
jest.mock('./src/platform/upload_file', () => ({
  appendImageFile: require('./src/testing/fake_upload_file').fakeAppendImageFile,
}));
jest.mock('./src/platform/date_picker', () => ({
  datePicker: require('./src/testing/fake_date_picker').fakeDatePicker,
}));
jest.mock('./src/platform/clipboard', () => ({
  clipboard: require('./src/testing/fake_clipboard').fakeClipboard,
}));
// The fake comes from the same module as debugLines, which is emptied before each test.
jest.mock('./src/platform/debug_log', () => ({
  debugLog: require('./src/testing/fake_debug_log').fakeDebugLog,
}));
jest.mock('./src/platform/screen_capture', () => ({
  screenCapture: require('./src/testing/fake_screen_capture').fakeScreenCapture,
}));
jest.mock('./src/platform/push_notifications', () => ({
  pushNotifications: require('./src/testing/fake_push_notifications').fakePushNotifications,
}));
jest.mock('./src/platform/temporary_files', () => ({
  temporaryFiles: require('./src/testing/fake_temporary_files').fakeTemporaryFiles,
}));
jest.mock('./src/platform/downloads', () => ({
  downloads: require('./src/testing/fake_downloads').fakeDownloads,
}));
jest.mock('./src/platform/network_type', () => ({
  networkType: require('./src/testing/fake_network_type').fakeNetworkType,
}));
// This fake shares one module with those for the share sheet, the file saver and the app info, and
// a single resetFakePlatformLinks call stands for that module below.
jest.mock('./src/platform/contact_links', () => ({
  contactLinks: require('./src/testing/fake_platform_links').fakeContactLinks,
}));
jest.mock('./src/platform/upi_link', () => ({
  upiLink: require('./src/testing/fake_upi_link').fakeUpiLink,
}));
jest.mock('./src/platform/share_sheet', () => ({
  shareSheet: require('./src/testing/fake_platform_links').fakeShareSheet,
}));
jest.mock('./src/platform/save_file', () => ({
  fileSaver: require('./src/testing/fake_platform_links').fakeFileSaver,
}));
jest.mock('./src/platform/device_label', () => ({
  deviceLabel: require('./src/testing/fake_device_label').fakeDeviceLabel,
}));
jest.mock('./src/platform/app_info', () => ({
  appInfo: require('./src/testing/fake_platform_links').fakeAppInfo,
}));
// The players and the PDF view are replaced by components, not adapter objects, so the factory
// must return something React can render under the same name.
jest.mock('./src/platform/youtube_player', () => ({
  YouTubePlayer: require('./src/testing/fake_players').FakeYouTubePlayer,
}));
jest.mock('./src/platform/video_player', () => ({
  NetworkVideoPlayer: require('./src/testing/fake_players').FakeNetworkVideoPlayer,
}));
jest.mock('./src/platform/pdf_view', () => ({
  PdfView: require('./src/testing/fake_players').FakePdfView,
}));
jest.mock('./src/platform/locale', () => ({
  locale: require('./src/testing/fake_locale').fakeLocale,
}));
// The package ships its own mock as a default export; unwrapping it puts the mocked names directly
// on the module, where named imports look for them.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Modules are loaded once per test file, so whatever the fakes and caches hold would carry over
// from one test to the next. A new fake or module-level cache that keeps state needs its reset
// added to this list.
beforeEach(() => {
  fakeStorage.reset();
  fakeBackend.reset();
  resetFakeGoogleSignIn();
  resetFakeImagePicker();
  resetFakeDatePicker();
  resetFakeClipboard();
  resetFakeScreenCapture();
  resetFakePushNotifications();
  resetFakeTemporaryFiles();
  resetFakeViews();
  resetFakeDownloads();
  resetFakeNetworkType();
  // Application state rather than a fake, but it lives at module level too and has to be put back
  // in the same way.
  (require('./src/study/data_saver') as typeof import('./src/study/data_saver')).resetDataSaverForTesting();
  resetFakePlatformLinks();
  resetFakeUpiLink();
  resetFakeLocale();
  // Every test starts in English, as a new phone set to English would.
  (require('./src/i18n/language') as typeof import('./src/i18n/language')).i18n.activate('en');
  // Required here, not imported: it loads the request helpers, which a test file may mock itself.
  (require('./src/study/downloads') as typeof import('./src/study/downloads')).resetDownloadsForTesting();
  // Emptied in place because other modules hold this same array; an imported binding can't be
  // reassigned anyway.
  debugLines.length = 0;
  // Resets state reached through the class itself, which would otherwise keep one test's session
  // for the next.
  SessionStore.resetForTesting();
  // Required here, not imported: an import would load the HTTP module before a test file's own mocks.
  (require('./src/backend/plan') as typeof import('./src/backend/plan')).resetPlanCacheForTesting();
  // A new mock for each test starts with no recorded calls and drops any replacement the previous
  // test made. By default it passes requests to fakeFetch, so code calling the global fetch gets
  // the fake's answer and not the network's.
  global.fetch = jest.fn(fakeFetch);
});
