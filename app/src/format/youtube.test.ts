import { youtubeVideoId } from '@zorvane/contract/youtube';
import { YOUTUBE_LINK_CASES } from '@zorvane/contract/youtube.cases';

import { _initializePlayer } from '../screens/video_detail/player_frame';

describe('YouTube links in the app', () => {
  it.each(YOUTUBE_LINK_CASES)('$name', ({ link, id }) => {
    expect(youtubeVideoId(link)).toBe(id);
    // What the link does not name as a YouTube video is played as a stored file.
    expect(_initializePlayer({ video_url: link }, undefined)).toEqual(
      id === undefined ? { kind: 'network', url: link } : { kind: 'youtube', videoId: id },
    );
  });
});
