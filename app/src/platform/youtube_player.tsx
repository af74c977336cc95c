export * from './youtube_player.native';
