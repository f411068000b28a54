// Document photos: the driver's own documents (licence, insurance and the like) and a vehicle's.
// Each upload is kept with what came with it; /__sim/document-uploads lists them. Refusals are
// scripted through /__sim/faults.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { SimState } from '../state';
import { requireDriver } from '../auth';
import { driverOwnsVehicle, vehicleDocumentUploaded } from './documents';
import { readForm, sniff } from './uploads';
import { keepDocumentFile } from './document-files';
import { menuCaptionRecords } from './menu-captions';
import { applicantUploadsChanged } from './applicant';

/**
 * What is remembered of one accepted upload. The image bytes are not part of it; they are kept
 * with the files that signed links serve.
 */
export interface StoredDocument {
  id: string;
  driverId: string;
  /** Set for a vehicle's document. */
  vehicleId: string | null;
  /**
   * The form's `document_type` as sent, or the last path segment for a vehicle's document. It
   * doubles as the checklist key.
   */
  documentType: string;
  /** The quality pre-check's token; null when none came. */
  qcToken: string | null;
  fileName: string;
  /**
   * The type found in the bytes, which an accepted upload also declared.
   */
  contentType: string;
  size: number;
}

/**
 * Both upload routes append to this list, so it is in order of arrival. Sending the same document
 * again adds an entry and replaces none.
 */
export function documentUploads(state: SimState): StoredDocument[] {
  return state.module<StoredDocument[]>('document-uploads', () => []);
}

/**
 * Builds a refusal that names the form field: `validation('file', 'Field required')` gives a `loc`
 * of `['body', 'file']`.
 */
const validation = (field: string, msg: string) => ({
  detail: [{ loc: ['body', field], msg, type: 'missing' }],
});

/** The form's image, or a refusal sent and null returned. */
async function imageOf(form: FormData, reply: FastifyReply) {
  const file = form.get('file');
  // A missing field gives null and a plain text field gives a string; both end here with 422.
  if (!(file instanceof Blob)) {
    void reply.code(422).send(validation('file', 'Field required'));
    return null;
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  const sniffed = sniff(bytes);
  // Null means the bytes are no recognised image. The second test refuses a mismatch, so a real
  // JPEG declared as image/png also gets 415.
  if (sniffed === null || sniffed !== file.type) {
    void reply.code(415).send({ detail: 'Only JPEG or PNG images are accepted' });
    return null;
  }
  return { fileName: file instanceof File ? file.name : '', contentType: sniffed, size: bytes.length, bytes };
}

/** The driver's own document uploaded again: its checklist row waits for review. */
function driverDocumentUploaded(state: SimState, driverId: string, key: string): void {
  const checklist = menuCaptionRecords(state, driverId).checklist;
  const rows = checklist?.['documents'];
  // With no checklist, or one whose `documents` is not a list, there is no row to mark; the upload
  // itself is still kept.
  if (!checklist || !Array.isArray(rows)) return;
  // Only rows with this key change, and their old rejection is cleared. A key that matches no row
  // adds none.
  checklist['documents'] = rows.map((r: unknown) =>
    r !== null && typeof r === 'object' && (r as Record<string, unknown>)['key'] === key
      ? { ...r, uploaded: true, status: 'pending', rejection_reason: null, action_required: false }
      : r,
  );
}

export function registerDocumentUploads(app: FastifyInstance, state: SimState): void {
  const newId = () => `doc_${randomBytes(6).toString('hex')}`;

  app.post('/drivers/documents', async (req, reply) => {
    const d = requireDriver(state, req, reply);
    // On null the handler must stop without sending a second answer; returning `reply` tells
    // Fastify that the response is handled through it. The same holds after `imageOf` returns
    // null.
    if (!d) return reply;
    const form = await readForm(req);
    if (!form) return reply.code(422).send({ detail: 'Expected a multipart form' });
    const type = form.get('document_type');
    if (typeof type !== 'string' || type.trim() === '')
      return reply.code(422).send(validation('document_type', 'Field required'));
    // The field must name the signed-in driver. Leaving it out gives null, which also differs from
    // the id and gets 403.
    if (form.get('driver_id') !== d.id)
      return reply.code(403).send({ detail: { code: 'FORBIDDEN', message: 'Not your driver account' } });
    const qc = form.get('qc_token');
    // Null means the field was absent, which is allowed. An empty string or a file sent under this
    // name is refused.
    if (qc !== null && (typeof qc !== 'string' || qc === ''))
      return reply.code(422).send({ detail: { message: 'qc_token must not be empty' } });
    // The image comes last, so a form with a wrong field is refused before the file's bytes are
    // read.
    const upload = await imageOf(form, reply);
    if (!upload) return reply;
    // Takes `bytes` out so that the record, and with it the JSON list of uploads, carries only the
    // image's name, type and size.
    const { bytes, ...image } = upload;
    const doc: StoredDocument = {
      id: newId(),
      driverId: d.id,
      vehicleId: null,
      documentType: type,
      qcToken: qc,
      ...image,
    };
    // Every refusal lies above this line, so a refused upload changes no stored state.
    documentUploads(state).push(doc);
    // Uses the same driver, null vehicle and key as the checklist's links, so links already given
    // out serve the new photo as well.
    keepDocumentFile(state, { driverId: d.id, vehicleId: null, key: type, bytes, contentType: image.contentType });
    driverDocumentUploaded(state, d.id, type);
    applicantUploadsChanged(state, d.id);
    return reply.code(201).send({ id: doc.id, document_type: type, status: 'pending_review' });
  });

  app.post<{ Params: { vehicleId: string; docType: string } }>(
    '/driver/vehicle/:vehicleId/documents/:docType',
    async (req, reply) => {
      const d = requireDriver(state, req, reply);
      if (!d) return reply;
      // Ownership is checked before the form is read, so another driver's vehicle answers 404 even
      // when the form is bad.
      if (!driverOwnsVehicle(state, d.id, req.params.vehicleId))
        return reply.code(404).send({ detail: 'Vehicle not found' });
      const form = await readForm(req);
      if (!form) return reply.code(422).send({ detail: 'Expected a multipart form' });
      const upload = await imageOf(form, reply);
      if (!upload) return reply;
      const { bytes, ...image } = upload;
      const doc: StoredDocument = {
        id: newId(),
        driverId: d.id,
        vehicleId: req.params.vehicleId,
        documentType: req.params.docType,
        qcToken: null,
        ...image,
      };
      documentUploads(state).push(doc);
      // This only remembers the key; the vehicle's checklist is overlaid with it on each read. A
      // checklist scripted later therefore still shows the document as pending.
      vehicleDocumentUploaded(state, d.id, req.params.vehicleId, req.params.docType);
      // The vehicle id is part of the file's identity, so an `insurance` photo for one vehicle
      // does not replace that of another.
      keepDocumentFile(state, {
        driverId: d.id,
        vehicleId: req.params.vehicleId,
        key: req.params.docType,
        bytes,
        contentType: image.contentType,
      });
      applicantUploadsChanged(state, d.id);
      return reply.code(201).send({
        id: doc.id,
        vehicle_id: doc.vehicleId,
        document_type: doc.documentType,
        status: 'pending_review',
      });
    },
  );

  app.get('/__sim/document-uploads', async () => documentUploads(state));
}
