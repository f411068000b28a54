// The multipart forms of document photos: the quality pre-check's, the driver document upload's and
// the vehicle document upload's share one file part. The request client adds the token and sends.
import { imageTypeOf, type ImageType } from '../shell/image-type';

/** The file's media type by its bytes: PNG or JPEG, and JPEG when they say neither. */
export function documentContentType(bytes: ArrayLike<number>): ImageType {
  return imageTypeOf(bytes) ?? 'image/jpeg';
}

/** "<document_type>.png" for a PNG, "<document_type>.jpg" for anything else. */
export function documentFileName(documentType: string, contentType: string): string {
  return documentType + (contentType.split('/')[1] === 'png' ? '.png' : '.jpg');
}

export interface DocumentForm {
  /** Text fields in the order they are sent. */
  readonly fields: readonly (readonly [name: string, value: string])[];
  /** The "file" part. */
  readonly file: { readonly name: string; readonly type: ImageType; readonly bytes: Uint8Array<ArrayBuffer> };
}

function filePart(documentType: string, bytes: Uint8Array<ArrayBuffer>): DocumentForm['file'] {
  const type = documentContentType(bytes);
  return { name: documentFileName(documentType, type), type, bytes };
}

/** A driver's own document; `qc_token` only when the pre-check gave one. */
export function driverDocumentUploadRequest(
  bytes: Uint8Array<ArrayBuffer>,
  documentType: string,
  driverId: string,
  qcToken: string | null,
): DocumentForm {
  const fields: [string, string][] = [
    ['driver_id', driverId],
    ['document_type', documentType],
  ];
  if (qcToken !== null && qcToken !== '') fields.push(['qc_token', qcToken]);
  return { fields, file: filePart(documentType, bytes) };
}

/** A vehicle's document: the file alone, the vehicle and type are in the path. */
export function vehicleDocumentUploadRequest(bytes: Uint8Array<ArrayBuffer>, documentType: string): DocumentForm {
  return { fields: [], file: filePart(documentType, bytes) };
}

/** The quality pre-check of a photo before its upload. */
export function documentCheckRequest(bytes: Uint8Array<ArrayBuffer>, documentType: string): DocumentForm {
  return { fields: [['document_type', documentType]], file: filePart(documentType, bytes) };
}

export function formDataOf(form: DocumentForm): FormData {
  const data = new FormData();
  for (const [name, value] of form.fields) data.append(name, value);
  data.append('file', new Blob([form.file.bytes], { type: form.file.type }), form.file.name);
  return data;
}
