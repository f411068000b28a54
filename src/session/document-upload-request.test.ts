/*
 * Checks the form objects built for document photos: the file part that the three builders share,
 * and the text fields in which they differ. Only the builders are called; no FormData is made and
 * nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  documentCheckRequest,
  driverDocumentUploadRequest,
  vehicleDocumentUploadRequest,
} from './document-upload-request';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const heic = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
const short = new Uint8Array([0xff, 0xd8]);

describe('document forms', () => {
  it.each([
    ['JPEG', jpeg, 'licence.jpg', 'image/jpeg'],
    ['PNG', png, 'licence.png', 'image/png'],
    ['HEIC goes as JPEG', heic, 'licence.jpg', 'image/jpeg'],
    ['two bytes go as JPEG', short, 'licence.jpg', 'image/jpeg'],
  ])('%s', (_, bytes, name, type) => {
    // All three builders get the name and type from the bytes through filePart, so one expectation
    // serves them; the HEIC and the two-byte photo both end up as JPEG.
    for (const form of [
      driverDocumentUploadRequest(bytes, 'licence', 'drv-1', null),
      vehicleDocumentUploadRequest(bytes, 'licence'),
      documentCheckRequest(bytes, 'licence'),
    ]) {
      expect(form.file).toEqual({ name, type, bytes });
    }
  });

  // An empty token counts as none, so qc_token is left out rather than sent blank. Arrays compare
  // in order, so the field order is checked too.
  it.each([
    [null, [['driver_id', 'drv-1'], ['document_type', 'licence']]],
    ['', [['driver_id', 'drv-1'], ['document_type', 'licence']]],
    ['qc-9', [['driver_id', 'drv-1'], ['document_type', 'licence'], ['qc_token', 'qc-9']]],
  ])('a driver document with the token %j', (token, fields) => {
    expect(driverDocumentUploadRequest(png, 'licence', 'drv-1', token).fields).toEqual(fields);
  });

  it('a vehicle document has no fields; the pre-check names the type', () => {
    expect(vehicleDocumentUploadRequest(png, 'insurance').fields).toEqual([]);
    expect(documentCheckRequest(png, 'insurance').fields).toEqual([['document_type', 'insurance']]);
  });
});
