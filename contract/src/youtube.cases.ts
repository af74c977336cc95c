/**
 * Links as people paste them, and what the YouTube link rule makes of each: the id it plays, or no
 * id when the link is refused. The server, the console and the app each run the whole table.
 */
export interface YoutubeLinkCase {
  name: string;
  link: string;
  /** Absent when the link is refused. */
  id?: string;
}

export const YOUTUBE_LINK_CASES: readonly YoutubeLinkCase[] = [
  // Accepted
  { name: 'a watch page', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', id: 'dQw4w9WgXcQ' },
  { name: 'a watch page without www', link: 'https://youtube.com/watch?v=M7lc1UVf-VE', id: 'M7lc1UVf-VE' },
  { name: 'a mobile watch page', link: 'https://m.youtube.com/watch?v=_abc-DEF123', id: '_abc-DEF123' },
  { name: 'a music watch page', link: 'https://music.youtube.com/watch?v=M7lc1UVf-VE&list=RDAMVM', id: 'M7lc1UVf-VE' },
  { name: 'the insecure scheme', link: 'http://www.youtube.com/watch?v=dQw4w9WgXcQ', id: 'dQw4w9WgXcQ' },
  { name: 'v after another parameter', link: 'https://www.youtube.com/watch?t=3&v=M7lc1UVf-VE', id: 'M7lc1UVf-VE' },
  {
    name: 'v with a playlist after it',
    link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL0123',
    id: 'dQw4w9WgXcQ',
  },
  { name: 'a start time after the id', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', id: 'dQw4w9WgXcQ' },
  { name: 'a start time as a fragment', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ#t=1m5s', id: 'dQw4w9WgXcQ' },
  {
    name: 'scheme and host in capitals, the id in its own case',
    link: 'HTTPS://WWW.YOUTUBE.COM/watch?v=dQw4w9WgXcQ',
    id: 'dQw4w9WgXcQ',
  },
  { name: 'a short link', link: 'https://youtu.be/dQw4w9WgXcQ', id: 'dQw4w9WgXcQ' },
  { name: 'a short link with a share token', link: 'https://youtu.be/dQw4w9WgXcQ?si=Ab12_cd', id: 'dQw4w9WgXcQ' },
  { name: 'a short link in mixed case', link: 'https://YouTu.be/dQw4w9WgXcQ?t=10', id: 'dQw4w9WgXcQ' },
  { name: 'a short link with www', link: 'https://www.youtu.be/dQw4w9WgXcQ', id: 'dQw4w9WgXcQ' },
  { name: 'a shorts page', link: 'https://youtube.com/shorts/HG68Ymazo18', id: 'HG68Ymazo18' },
  { name: 'a mobile shorts page', link: 'https://m.youtube.com/shorts/HG68Ymazo18?feature=share', id: 'HG68Ymazo18' },
  { name: 'a music shorts page', link: 'https://music.youtube.com/shorts/HG68Ymazo18', id: 'HG68Ymazo18' },
  {
    name: 'a shorts page with a closing slash',
    link: 'https://www.youtube.com/shorts/HG68Ymazo18/',
    id: 'HG68Ymazo18',
  },
  { name: 'a live page', link: 'https://www.youtube.com/live/jfKfPfyJRdk?si=x1', id: 'jfKfPfyJRdk' },
  { name: 'an embed page', link: 'https://www.youtube.com/embed/juKd26qkNAw', id: 'juKd26qkNAw' },
  { name: 'an old player page', link: 'https://www.youtube.com/v/juKd26qkNAw?version=3', id: 'juKd26qkNAw' },
  {
    name: 'a privacy-enhanced embed page',
    link: 'https://www.youtube-nocookie.com/embed/juKd26qkNAw?rel=0',
    id: 'juKd26qkNAw',
  },
  {
    name: 'a privacy-enhanced embed page without www',
    link: 'https://youtube-nocookie.com/embed/juKd26qkNAw',
    id: 'juKd26qkNAw',
  },
  { name: 'blanks around a link', link: '  https://youtu.be/dQw4w9WgXcQ \n', id: 'dQw4w9WgXcQ' },
  { name: 'a bare id', link: 'dQw4w9WgXcQ', id: 'dQw4w9WgXcQ' },
  { name: 'a bare id with blanks around it', link: ' rfscVS0vtbw ', id: 'rfscVS0vtbw' },

  // Refused
  { name: 'another video site', link: 'https://vimeo.com/76979871' },
  { name: 'a look-alike host ending in another domain', link: 'https://youtube.com.evil.test/watch?v=dQw4w9WgXcQ' },
  { name: 'a look-alike host ending in the domain', link: 'https://notyoutube.com/watch?v=dQw4w9WgXcQ' },
  { name: 'a subdomain YouTube does not play from', link: 'https://evil.youtube.com/watch?v=dQw4w9WgXcQ' },
  { name: 'the domain in another site’s path', link: 'https://evil.test/www.youtube.com/watch?v=dQw4w9WgXcQ' },
  { name: 'a link in another site’s query', link: 'https://evil.test/go?to=https://youtu.be/dQw4w9WgXcQ' },
  { name: 'credentials before the host', link: 'https://user:secret@www.youtube.com/watch?v=dQw4w9WgXcQ' },
  { name: 'the host as a user name', link: 'https://www.youtube.com@evil.test/watch?v=dQw4w9WgXcQ' },
  { name: 'a backslash before the host', link: 'https://evil.test\\@www.youtube.com/watch?v=dQw4w9WgXcQ' },
  { name: 'a host with a look-alike letter', link: 'https://www.youtub\u0435.com/watch?v=dQw4w9WgXcQ' },
  { name: 'a control character in the link', link: 'https://youtu.be/dQw4w9WgXcQ?t=1\u0000' },
  { name: 'a port', link: 'https://www.youtube.com:8443/watch?v=dQw4w9WgXcQ' },
  { name: 'a watch page without v', link: 'https://www.youtube.com/watch?feature=share' },
  { name: 'an empty v', link: 'https://www.youtube.com/watch?v=&t=3' },
  { name: 'an id too short', link: 'https://www.youtube.com/watch?v=short' },
  { name: 'an id too long', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQx' },
  { name: 'an id with a character ids never hold', link: 'https://youtu.be/dQw4w9WgX.Q' },
  { name: 'a short link without an id', link: 'https://youtu.be/' },
  { name: 'a short link with more path after the id', link: 'https://youtu.be/dQw4w9WgXcQ/extra' },
  { name: 'the path in capitals', link: 'HTTPS://WWW.YOUTUBE.COM/WATCH?V=DQW4W9WGXCQ' },
  { name: 'a playlist page', link: 'https://www.youtube.com/playlist?list=PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf' },
  {
    name: 'a watch page with only a playlist',
    link: 'https://www.youtube.com/watch?list=PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf',
  },
  {
    name: 'a playlist embed',
    link: 'https://www.youtube.com/embed/videoseries?list=PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf',
  },
  { name: 'a channel page', link: 'https://www.youtube.com/@GoogleDevelopers' },
  { name: 'a watch page on the privacy-enhanced host', link: 'https://www.youtube-nocookie.com/watch?v=juKd26qkNAw' },
  { name: 'no scheme', link: 'www.youtube.com/watch?v=dQw4w9WgXcQ' },
  { name: 'another scheme', link: 'ftp://www.youtube.com/watch?v=dQw4w9WgXcQ' },
  { name: 'a javascript: URL', link: 'javascript://www.youtube.com/%0Aalert(1)//watch?v=dQw4w9WgXcQ' },
  { name: 'a data: URL', link: 'data:text/html,https://youtu.be/dQw4w9WgXcQ' },
  { name: 'a blank inside the link', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ and more' },
  { name: 'eleven characters that are not an id', link: 'not an id!!' },
  { name: 'a direct video file', link: 'https://study.example/zorvane/media/videos/a1.mp4?exp=1&sig=2' },
];
