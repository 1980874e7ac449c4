/*
 * Drives the browser picture-in-picture client with a hand-made document and video. Each test
 * attaches a video, asks to enter, and compares the answer with the active flag. Events fired by
 * hand on the video play the part of the browser opening or closing the window on its own.
 */
import { BrowserPictureInPicture } from './browser';

const options = {
  aspectRatio: { numerator: 9, denominator: 16 },
  sourceRectHint: { left: 0, top: 0, width: 1, height: 1 },
};

/**
 * Keeps one listener per event type, which is enough because the client registers one for each.
 * Removal goes by type alone and ignores the function passed.
 */
function fakeVideo(request: () => Promise<unknown>) {
  const listeners = new Map<string, () => void>();
  return {
    requestPictureInPicture: request,
    addEventListener: (t: string, l: () => void) => listeners.set(t, l),
    removeEventListener: (t: string) => listeners.delete(t),
    fire: (t: string) => listeners.get(t)?.(),
  };
}

describe('browser picture-in-picture', () => {
  // The last column says whether a video is attached, so each row lacks exactly one condition.
  it.each([
    ['a browser without it', { pictureInPictureEnabled: false }, true],
    ['no video attached', { pictureInPictureEnabled: true }, false],
  ])('answers unavailable with %s', async (_l, doc, attach) => {
    const pip = new BrowserPictureInPicture(doc);
    if (attach) pip.attachVideo(fakeVideo(async () => ({})) as never);
    expect(await pip.enable(options)).toBe('unavailable');
    expect(pip.isActive).toBe(false);
  });

  it('enters on the video and follows the browser leaving', async () => {
    const pip = new BrowserPictureInPicture({ pictureInPictureEnabled: true });
    const video = fakeVideo(async () => ({}));
    pip.attachVideo(video as never);
    expect(await pip.enable(options)).toBe('enabled');
    expect(pip.isActive).toBe(true);
    video.fire('leavepictureinpicture');
    expect(pip.isActive).toBe(false);
    video.fire('enterpictureinpicture');
    expect(pip.isActive).toBe(true);
    // The flag was true just before, so this shows that detaching clears it without a leave event.
    pip.attachVideo(null);
    expect(pip.isActive).toBe(false);
  });

  it('answers disabled when the browser refuses', async () => {
    const pip = new BrowserPictureInPicture({ pictureInPictureEnabled: true });
    pip.attachVideo(fakeVideo(() => Promise.reject(new DOMException('gesture', 'NotAllowedError'))) as never);
    expect(await pip.enable(options)).toBe('disabled');
    expect(pip.isActive).toBe(false);
  });
});
