// Where a person's round photo comes from, and the initial shown without one.
import { ApiConstants } from '../shell/api-constants';

/** The address a photo reference loads from; null when it names no image we can load. */
export function avatarImageUrl(reference: string): string | null {
  if (reference === '') return null;
  if (reference.startsWith('http')) return reference;
  if (reference.startsWith('/')) return ApiConstants.apiRoot + reference;
  // another scheme (data:, file:, content:) is not ours to load
  if (reference.includes(':')) return null;
  return `${ApiConstants.apiRoot}/${reference}`;
}

/**
 * The images to try, best first: a photo picked on this phone, then the reference. One that fails
 * to load gives way to the next.
 */
export function avatarSources(reference: string, localPhoto: string): string[] {
  const remote = avatarImageUrl(reference);
  return [localPhoto, remote ?? ''].filter((s) => s !== '');
}

/** The name's first character in capitals, "U" for no name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? 'U' : first.toUpperCase();
}
