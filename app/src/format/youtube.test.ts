/*
 * One table of links is run through `youTubeVideoId`, with the id expected from each. An expected
 * empty text means that no id was found, which the function reports without throwing. The rows
 * cover the accepted link forms, hosts and schemes that are refused, and the separate rule for
 * bare ids.
 */
import { youTubeVideoId } from './youtube';

describe('youTubeVideoId', () => {
  // Refusals come from different rules. The patterns are anchored at the start, so a foreign host
  // fails even with a full YouTube link in its query, and they are case-sensitive, so capitals
  // fail. The shorts form allows www and m but not music. An id with a blank on both sides is 13
  // characters long when the bare-id rule measures it, before trimming, and the trimmed id matches
  // no link form.
  const cases = [
    { name: 'a watch link', link: 'https://youtube.com/watch?v=M7lc1UVf-VE', id: 'M7lc1UVf-VE' },
    {
      name: 'a www watch link with a time after the id',
      link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s',
      id: 'dQw4w9WgXcQ',
    },
    { name: 'an m watch link', link: 'https://m.youtube.com/watch?v=_abc-DEF123', id: '_abc-DEF123' },
    { name: 'a music watch link', link: 'https://music.youtube.com/watch?v=M7lc1UVf-VE&list=x', id: 'M7lc1UVf-VE' },
    {
      name: 'a watch link whose v is not the first key',
      link: 'https://www.youtube.com/watch?t=3&v=M7lc1UVf-VE',
      id: '',
    },
    { name: 'a watch link with an id too short', link: 'https://www.youtube.com/watch?v=short', id: '' },
    { name: 'a shorts link', link: 'https://youtube.com/shorts/HG68Ymazo18', id: 'HG68Ymazo18' },
    { name: 'an m shorts link', link: 'https://m.youtube.com/shorts/HG68Ymazo18?feature=share', id: 'HG68Ymazo18' },
    { name: 'a music shorts link', link: 'https://music.youtube.com/shorts/HG68Ymazo18', id: '' },
    { name: 'an embed link', link: 'https://www.youtube.com/embed/juKd26qkNAw', id: 'juKd26qkNAw' },
    {
      name: 'a privacy-enhanced embed link',
      link: 'https://www.youtube-nocookie.com/embed/juKd26qkNAw?rel=0',
      id: 'juKd26qkNAw',
    },
    { name: 'a short link', link: 'https://youtu.be/dQw4w9WgXcQ?si=abc', id: 'dQw4w9WgXcQ' },
    { name: 'a www short link', link: 'https://www.youtu.be/dQw4w9WgXcQ', id: '' },
    { name: 'blanks around a link', link: '  https://youtu.be/dQw4w9WgXcQ \n', id: 'dQw4w9WgXcQ' },
    { name: 'the insecure scheme', link: 'http://www.youtube.com/watch?v=dQw4w9WgXcQ', id: '' },
    { name: 'a link in capitals', link: 'HTTPS://WWW.YOUTUBE.COM/WATCH?V=DQW4W9WGXCQ', id: '' },
    { name: 'a bare 11-character id', link: 'dQw4w9WgXcQ', id: 'dQw4w9WgXcQ' },
    // The bare-id rule looks only at the length.
    { name: 'any 11 characters without "http"', link: 'not an id!!', id: 'not an id!!' },
    { name: 'an id with blanks around it', link: ' dQw4w9WgXcQ ', id: '' },
    {
      name: 'a foreign site carrying the domain in its query',
      link: 'https://example.com/watch?next=https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      id: '',
    },
    { name: 'a direct video file', link: 'https://study.example/zorvane/media/videos/a1.mp4?exp=1&sig=2', id: '' },
    { name: 'an empty link', link: '', id: '' },
  ];

  // The title shows only the row's name, so names need to stay distinct.
  it.each(cases)('$name', ({ link, id }) => {
    expect(youTubeVideoId(link)).toBe(id);
  });
});
