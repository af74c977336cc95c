import type { WebViewProps } from 'react-native-webview';

/** Where the embedded player's page comes from on this platform. */
export interface YouTubePage {
  useLocalHTML: boolean;
  webViewProps: WebViewProps;
}
