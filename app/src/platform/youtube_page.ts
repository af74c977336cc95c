export * from './youtube_page.native';
