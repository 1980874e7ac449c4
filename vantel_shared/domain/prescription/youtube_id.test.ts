/*
 * Runs the video id reader over addresses that must give the id and over texts that must give
 * null. The accepted rows vary scheme, host, path form, extra parameters, a trailing slash and
 * outer blanks around one shared id. The refused rows cover the host, address, path and id rules.
 */
import { youtubeVideoId } from './youtube_id';

/**
 * Eleven characters, the exact length the pattern asks for; the "too short" row has ten and the
 * "too long" row twelve.
 */
const ID = 'dQw4w9WgXcQ';

describe('youtubeVideoId', () => {
  it.each([
    `https://www.youtube.com/watch?v=${ID}`,
    `https://youtube.com/watch?v=${ID}&t=42s`,
    `https://m.youtube.com/watch?feature=share&v=${ID}`,
    `http://www.youtube.com/watch?v=${ID}`,
    `https://youtu.be/${ID}`,
    `https://youtu.be/${ID}?si=abc`,
    `https://www.youtube.com/embed/${ID}`,
    `https://www.youtube-nocookie.com/embed/${ID}?rel=0`,
    `https://youtube.com/shorts/${ID}/`,
    `  https://WWW.YouTube.com/watch?v=${ID}  `,
  ])('takes the id from %s', (url) => {
    expect(youtubeVideoId(url)).toBe(ID);
  });

  it('keeps "_" and "-" of an id', () => {
    expect(youtubeVideoId('https://youtu.be/a_b-c_d-e_f')).toBe('a_b-c_d-e_f');
  });

  // `URL` resolves `..` before the path is read, so `/embed/<id>/../x` becomes `/embed/x`, and the
  // single character `x` fails the length.
  it.each([
    ['empty', ''],
    ['not an address', ID],
    ['a seed path', '/seed/videos/knee-1.mp4'],
    ['too short', 'https://youtu.be/dQw4w9WgXc'],
    ['too long', `https://youtu.be/${ID}x`],
    ['a character outside the id set', 'https://www.youtube.com/watch?v=dQw4w9WgX%22'],
    ['a script in the id', 'https://www.youtube.com/watch?v=<script>abc'],
    ['a path after the id', `https://www.youtube.com/embed/${ID}/../x`],
    ['a look-alike host', `https://youtube.com.evil.example/watch?v=${ID}`],
    ['another host', `https://evil.example/watch?v=${ID}`],
    ['a host ending in youtube.com', `https://notyoutube.com/watch?v=${ID}`],
    ['credentials in the address', `https://user@www.youtube.com/watch?v=${ID}`],
    ['a port', `https://www.youtube.com:8443/watch?v=${ID}`],
    ['another scheme', `javascript://www.youtube.com/watch?v=${ID}`],
    ['the id twice', `https://www.youtube.com/watch?v=${ID}&v=aaaaaaaaaaa`],
    ['watch on the nocookie host', `https://www.youtube-nocookie.com/watch?v=${ID}`],
    ['an unknown path', `https://www.youtube.com/playlist?v=${ID}`],
    ['a channel', 'https://www.youtube.com/@somechannel'],
  ])('refuses %s', (_case, url) => {
    expect(youtubeVideoId(url)).toBeNull();
  });
});
