export * from './video_player.native';
