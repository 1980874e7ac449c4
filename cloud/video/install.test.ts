/*
 * Checks how the guest limit is read from a plain environment object, with no cloud started.
 */
import { videoSettingsFrom } from './install';

describe('video settings from the environment', () => {
  it('admits four guests when VIDEO_MAX_GUESTS is unset or blank', () => {
    expect(videoSettingsFrom({}, true).maxGuests).toBe(4);
    expect(videoSettingsFrom({ VIDEO_MAX_GUESTS: '' }, true).maxGuests).toBe(4);
    // Without the trim, `Number` would turn these blanks into 0 and admit nobody.
    expect(videoSettingsFrom({ VIDEO_MAX_GUESTS: '  ' }, true).maxGuests).toBe(4);
  });

  it('takes a whole number of guests, zero included, and ignores anything else', () => {
    expect(videoSettingsFrom({ VIDEO_MAX_GUESTS: '2' }, true).maxGuests).toBe(2);
    expect(videoSettingsFrom({ VIDEO_MAX_GUESTS: '0' }, true).maxGuests).toBe(0);
    // 1.5 fails the integer test, -1 the range test, and 'many' becomes NaN; each falls back to 4.
    expect(videoSettingsFrom({ VIDEO_MAX_GUESTS: '1.5' }, true).maxGuests).toBe(4);
    expect(videoSettingsFrom({ VIDEO_MAX_GUESTS: '-1' }, true).maxGuests).toBe(4);
    expect(videoSettingsFrom({ VIDEO_MAX_GUESTS: 'many' }, true).maxGuests).toBe(4);
  });
});
