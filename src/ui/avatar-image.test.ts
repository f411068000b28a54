/*
 * Pins how a photo reference becomes a loadable address, in which order images are tried, and
 * which initial a name gives.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '../shell/api-constants';
import { avatarImageUrl, avatarInitial, avatarSources } from './avatar-image';

describe('avatar image', () => {
  it.each([
    ['uploads/p.jpg', '/uploads/p.jpg'],
    ['/uploads/p.jpg', '/uploads/p.jpg'],
    ['https://cdn.example.test/p.jpg', 'https://cdn.example.test/p.jpg'],
    ['data:image/png;base64,AAAA', null],
    ['content://photos/7', null],
    ['', null],
  ])('the reference %j loads %s', (reference, path) => {
    // Paths are expected under the API root, read from the constants so the cases hold whatever
    // its value; full http addresses come back unchanged.
    const expected = path === null ? null : path.startsWith('http') ? path : ApiConstants.apiRoot + path;
    expect(avatarImageUrl(reference)).toBe(expected);
  });

  it('tries a photo picked on the phone before the reference', () => {
    expect(avatarSources('uploads/p.jpg', 'blob:local-photo')).toEqual([
      'blob:local-photo',
      `${ApiConstants.apiRoot}/uploads/p.jpg`,
    ]);
    // Both candidates drop out, so the list is empty instead of holding a blank address.
    expect(avatarSources('data:x', '')).toEqual([]);
  });

  it.each([
    ['amira', 'A'],
    ['  bo', 'B'],
    ['', 'U'],
    ['   ', 'U'],
    ['éloïse', 'É'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
