import type { YouTubePage } from './youtube_page.types';

// The library's own host page: YouTube accepts embeds from it, which a page without an origin does not get.
export const youTubePage: YouTubePage = { useLocalHTML: false, webViewProps: {} };
