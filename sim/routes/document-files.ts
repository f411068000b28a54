// The stored document files behind signed links: every checklist row on file carries a thumbnail
// and a file link that work until their `exp` (Unix seconds) and answer 403 after, or when their
// signature does not match. A photo uploaded since is served as it came; the others are drawn.
// /__sim/document-files sets how long new links live (`ttl_seconds`) and GET /__sim/document-file-reads
// lists the reads with their answers.
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SimState } from '../state';

interface StoredFile {
  label: string;
  /** The photo uploaded since; a drawn picture when null. */
  bytes: Uint8Array | null;
  contentType: string;
}

export interface FileRead {
  fileId: string;
  status: number;
}

interface FilesWorld {
  secret: Buffer;
  ttlSeconds: number;
  /** File id -> what it serves; ids name the driver, the vehicle (or "-") and the document key. */
  files: Map<string, StoredFile>;
  reads: FileRead[];
}

const defaultTtlSeconds = 600;

function filesWorld(state: SimState): FilesWorld {
  return state.module('document-files', () => ({
    secret: randomBytes(32),
    ttlSeconds: defaultTtlSeconds,
    files: new Map(),
    reads: [],
  }));
}

const fileIdOf = (driverId: string, vehicleId: string | null, key: string) =>
  [driverId, vehicleId ?? '-', key].map(encodeURIComponent).join('.');

function signature(w: FilesWorld, path: string, exp: number): string {
  return createHmac('sha256', w.secret).update(`${path}\n${exp}`).digest('hex');
}

function signedLink(w: FilesWorld, path: string): string {
  const exp = Math.floor(Date.now() / 1000) + w.ttlSeconds;
  return `${path}?exp=${exp}&sig=${signature(w, path, exp)}`;
}

function validSignature(w: FilesWorld, path: string, exp: number, sig: string): boolean {
  const want = Buffer.from(signature(w, path, exp), 'hex');
  const got = Buffer.from(sig, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Keeps an uploaded photo as the file its document's links serve from now on. */
export function keepDocumentFile(
  state: SimState,
  o: { driverId: string; vehicleId: string | null; key: string; bytes: Uint8Array; contentType: string },
): void {
  const w = filesWorld(state);
  const id = fileIdOf(o.driverId, o.vehicleId, o.key);
  w.files.set(id, { label: w.files.get(id)?.label ?? o.key, bytes: o.bytes, contentType: o.contentType });
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The checklist reply with fresh signed links on every row on file that has none of its own (a
 * scripted link, even null, is kept as it is).
 */
export function withSignedLinks(
  state: SimState,
  driverId: string,
  vehicleId: string | null,
  checklist: Record<string, unknown>,
): Record<string, unknown> {
  const rows = checklist['documents'];
  if (!Array.isArray(rows)) return checklist;
  const w = filesWorld(state);
  return {
    ...checklist,
    documents: rows.map((r: unknown) => {
      if (r === null || typeof r !== 'object') return r;
      const row = r as Record<string, unknown>;
      if (row['uploaded'] !== true || 'thumbnail_url' in row) return row;
      const key = textOf(row['key']);
      const id = fileIdOf(driverId, vehicleId, key);
      if (!w.files.has(id))
        w.files.set(id, { label: textOf(row['label']) || key, bytes: null, contentType: 'image/svg+xml' });
      const pdf = textOf(row['mime_type']) === 'application/pdf';
      return {
        ...row,
        file_url: signedLink(w, `/files/documents/${id}/${pdf ? 'file.pdf' : 'file'}`),
        ...(pdf ? {} : { thumbnail_url: signedLink(w, `/files/documents/${id}/thumbnail`) }),
      };
    }),
  };
}

const escapeXml = (t: string) =>
  t.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** A document as a phone photo of it would show: a card with a photo square and lines of text. */
function drawnDocument(label: string): string {
  let hue = 0;
  for (const ch of label) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<title>${escapeXml(label)}</title>
<rect width="160" height="160" fill="hsl(${hue},20%,24%)"/>
<rect x="12" y="30" width="136" height="100" rx="9" fill="hsl(${hue},45%,86%)"/>
<rect x="22" y="42" width="38" height="50" rx="4" fill="hsl(${hue},30%,62%)"/>
<circle cx="41" cy="60" r="9" fill="hsl(${hue},25%,90%)"/>
<rect x="68" y="44" width="68" height="9" rx="3" fill="hsl(${hue},35%,40%)"/>
<rect x="68" y="60" width="56" height="6" rx="3" fill="hsl(${hue},25%,55%)"/>
<rect x="68" y="72" width="62" height="6" rx="3" fill="hsl(${hue},25%,55%)"/>
<rect x="68" y="84" width="44" height="6" rx="3" fill="hsl(${hue},25%,55%)"/>
<rect x="22" y="104" width="114" height="12" rx="3" fill="hsl(${hue},30%,72%)"/>
</svg>`;
}

export function registerDocumentFiles(app: FastifyInstance, state: SimState): void {
  app.get<{ Params: { fileId: string; part: string }; Querystring: { exp?: string; sig?: string } }>(
    '/files/documents/:fileId/:part',
    async (req, reply) => {
      const w = filesWorld(state);
      const { fileId, part } = req.params;
      const path = `/files/documents/${fileId}/${part}`;
      const exp = Number(req.query.exp);
      const file = w.files.get(fileId);
      const status =
        !Number.isInteger(exp) ||
        typeof req.query.sig !== 'string' ||
        !validSignature(w, path, exp, req.query.sig)
          ? 403
          : exp * 1000 <= Date.now()
            ? 403
            : file === undefined
              ? 404
              : 200;
      w.reads.push({ fileId, status });
      if (status !== 200 || !file)
        return reply.code(status).send({ detail: status === 403 ? 'Link expired' : 'No file' });
      void reply.header('cache-control', 'private, max-age=60');
      if (file.bytes) return reply.type(file.contentType).send(Buffer.from(file.bytes));
      return reply.type('image/svg+xml').send(drawnDocument(file.label));
    },
  );

  app.post<{ Body: { ttl_seconds?: number } }>('/__sim/document-files', async (req) => {
    const w = filesWorld(state);
    const ttl = req.body?.ttl_seconds;
    if (typeof ttl === 'number' && Number.isFinite(ttl)) w.ttlSeconds = Math.trunc(ttl);
    return { ttl_seconds: w.ttlSeconds };
  });

  app.get('/__sim/document-file-reads', async () => filesWorld(state).reads);
}
