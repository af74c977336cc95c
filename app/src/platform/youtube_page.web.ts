import type { WebViewProps } from 'react-native-webview';

import type { YouTubePage } from './youtube_page.types';

// In the browser the player page is written into a same-origin frame (no third-party host page), and
// the page's messages, meant for the native web view, go to this window instead.
const BRIDGE = `window.ReactNativeWebView = {
  postMessage: function (data) { window.parent.postMessage(data, window.origin); }
};`;

export const youTubePage: YouTubePage = {
  useLocalHTML: true,
  // The browser's web view names its frame by its title.
  webViewProps: { injectedJavaScript: BRIDGE, title: 'YouTube video player' } as WebViewProps,
};
