// @vitest-environment jsdom
import { BrowserImagePicker } from './browser';
import { NotAnImageError } from './port';

/**
 * Plays the user. The input is made inside the picker, so the click is replaced on the prototype,
 * and `act` gets the input in a microtask, once click() has returned. The spy is restored whether
 * the pick resolves or rejects.
 */
function pickWith(picker: BrowserImagePicker, act: (input: HTMLInputElement) => void, options = {}) {
  const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    queueMicrotask(() => act(this));
  });
  return picker.pickImage({ source: 'gallery', ...options }).finally(() => clicked.mockRestore());
}

function choose(input: HTMLInputElement, file: File) {
  // The DOM's `files` accepts just a FileList, so an own property is defined over it to hold a
  // plain array.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('browser image picker', () => {
  it('answers the chosen picture and leaves no input behind', async () => {
    const picker = new BrowserImagePicker({ reencode: async () => null });
    let seen: HTMLInputElement | undefined;
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    const picked = await pickWith(picker, (input) => {
      seen = input;
      choose(input, file);
    });
    expect(picked).toEqual({ file, name: 'me.png', mimeType: 'image/png' });
    expect(seen?.accept).toBe('image/*');
    // The input was attached to the body for the pick; a leftover would also be found by the query
    // in the last test.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it.each([
    ['front', 'user'],
    ['rear', 'environment'],
  ])('asks the %s camera for a camera pick', async (device, capture) => {
    const picker = new BrowserImagePicker();
    let seen = '';
    await pickWith(
      picker,
      (input) => {
        seen = input.getAttribute('capture') ?? '';
        // Cancelling settles the pick, as the attribute is all this test needs.
        input.dispatchEvent(new Event('cancel'));
      },
      { source: 'camera', preferredCameraDevice: device },
    );
    expect(seen).toBe(capture);
  });

  it('answers null when cancelled, by the cancel event or by focus coming back empty', async () => {
    // A grace of 5 ms replaces the default 1000, since the focus case waits on a real timer.
    const picker = new BrowserImagePicker({ cancelGraceMs: 5 });
    expect(await pickWith(picker, (input) => input.dispatchEvent(new Event('cancel')))).toBeNull();
    // No file is set here, so the timer started by the focus event finds the input empty and
    // answers null.
    expect(await pickWith(picker, () => window.dispatchEvent(new Event('focus')))).toBeNull();
  });

  // The `accept` attribute does not stop these files, so the refusal comes from the type check
  // after the choice. The SVG passes the 'image/' prefix and is turned down by its exact type.
  it.each([
    ['a text file', new File(['x'], 'notes.txt', { type: 'text/plain' })],
    ['an SVG drawing', new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' })],
  ])('refuses %s', async (_l, file) => {
    const picker = new BrowserImagePicker();
    await expect(pickWith(picker, (input) => choose(input, file))).rejects.toBeInstanceOf(NotAnImageError);
  });

  it('re-encodes a JPEG at the asked quality when that makes it smaller', async () => {
    const qualities: number[] = [];
    const picker = new BrowserImagePicker({
      reencode: async (_f, q) => {
        qualities.push(q);
        return new Blob(['s'], { type: 'image/jpeg' });
      },
    });
    const file = new File(['a much larger jpeg'], 'cam.jpg', { type: 'image/jpeg' });
    const picked = await pickWith(picker, (input) => choose(input, file), { imageQuality: 80 });
    // The asked 80 is divided by 100 before it reaches the re-encoder.
    expect(qualities).toEqual([0.8]);
    // The re-encoded blob has 1 byte against 18 in the original, so it wins; the name still comes
    // from the original file.
    expect(picked?.file.size).toBe(1);
    expect(picked?.name).toBe('cam.jpg');
  });

  it('a second pick ends the first as cancelled', async () => {
    const picker = new BrowserImagePicker();
    // This click does nothing, so both picks stay open until the test acts on them.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const first = picker.pickImage({ source: 'gallery' });
    // pickImage runs up to its first wait at once, so the first pick is already cancelled and its
    // input removed when this call returns. The query below can therefore find just the second
    // input.
    const second = picker.pickImage({ source: 'gallery' });
    expect(await first).toBeNull();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    choose(input, new File(['p'], 'p.png', { type: 'image/png' }));
    expect((await second)?.name).toBe('p.png');
    clicked.mockRestore();
  });
});
