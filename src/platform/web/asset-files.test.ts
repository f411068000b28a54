/*
 * Checks that the asset reader hands back the served bytes unchanged, and that it rejects an error
 * status as well as a successful answer that is not an image.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { html, useHttpFake } from '../../test/http-fake';
import { WebAssetFiles } from './asset-files';

const http = useHttpFake();
const url = 'http://127.0.0.1:5173/assets/icons/car.png';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('WebAssetFiles', () => {
  it('reads an image as its bytes', async () => {
    http.answer('get', url, () => new HttpResponse(png, { headers: { 'content-type': 'image/png' } }));
    expect(await new WebAssetFiles().imageBytes(url)).toEqual(png);
  });

  // The second case answers 200, so it passes the status check and has to fail on its content
  // type.
  it.each([
    ['a missing file', () => new HttpResponse(null, { status: 404 }), 'HTTP 404'],
    ["the development server's page in its place", html(200), 'text/html'],
  ])('fails on %s', async (_case, answer, message) => {
    http.answer('get', url, answer);
    await expect(new WebAssetFiles().imageBytes(url)).rejects.toThrow(message);
  });
});
