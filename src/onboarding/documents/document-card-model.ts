// What a document card shows, derived from its items and a time: marks, labels, colours, status
// lines and the kind of thumbnail. No state of its own.
import { ApiConstants } from '../../shell/api-constants';
import type { DocState, OnboardingCard, OnboardingItem } from './document-checklist';

export interface DocStateStyle {
  mark: string;
  label: string;
  color: string;
}

export const docStateStyles: Readonly<Record<DocState, DocStateStyle>> = {
  approved: { mark: '✅', label: 'Approved', color: 'var(--kv-doc-approved)' },
  inReview: { mark: '⏳', label: 'In review', color: 'var(--kv-doc-amber)' },
  needsNewUpload: { mark: '❌', label: 'New upload needed', color: 'var(--kv-doc-rejected)' },
  notUploaded: { mark: '⬜', label: 'Not uploaded', color: 'var(--kv-doc-missing)' },
};

const grey = 'var(--kv-doc-missing)';
const red = 'var(--kv-doc-rejected)';
const amber = 'var(--kv-doc-amber)';
const orange = 'var(--kv-doc-expiring)';
const green = 'var(--kv-doc-approved)';

export interface StatusLine {
  text: string;
  color: string;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2027", in the local zone. */
export function formatCardDate(date: Date): string {
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** The slot's status line, or null when there is nothing to say. */
export function statusLine(item: OnboardingItem, now: Date): StatusLine | null {
  switch (item.state(now)) {
    case 'notUploaded':
      return { text: 'Not uploaded yet', color: grey };
    case 'needsNewUpload': {
      if (item.actionRequired || item.status === 'requested') {
        return { text: item.rejectionReason ?? 'A new copy of this document was requested.', color: red };
      }
      if (item.isExpired(now)) {
        const text = item.expiresAt
          ? `Expired on ${formatCardDate(item.expiresAt)}`
          : 'This document has expired';
        return { text, color: red };
      }
      return { text: item.rejectionReason ?? item.qcMessage ?? 'Please upload a new photo.', color: red };
    }
    case 'inReview':
      if (item.qcAdvisesRetake(now))
        return { text: item.qcMessage ?? 'Please take the photo again.', color: amber };
      return { text: "We're reviewing it", color: amber };
    case 'approved': {
      const chip = item.expiryChip(now);
      if (chip && chip.tone !== 'expired') {
        return { text: `${chip.text} — upload a new copy`, color: chip.tone === 'critical' ? orange : amber };
      }
      if (item.expiresAt) return { text: `Valid until ${formatCardDate(item.expiresAt)}`, color: green };
      return null;
    }
  }
}

export type ThumbnailKind =
  { kind: 'add' } | { kind: 'pdf' } | { kind: 'image' } | { kind: 'picture'; url: string };

/** What the slot's thumbnail square holds; a picture is named by its absolute link. */
export function thumbnailOf(item: OnboardingItem): ThumbnailKind {
  if (!item.uploaded) return { kind: 'add' };
  if (item.isPdf) return { kind: 'pdf' };
  if (!item.thumbnailUrl) return { kind: 'image' };
  return { kind: 'picture', url: ApiConstants.fileUrl(item.thumbnailUrl) };
}

/** The side line of a slot, shown only on cards with two or more slots. */
export function sideLabel(card: OnboardingCard, item: OnboardingItem): string | null {
  if (card.items.length < 2) return null;
  if (item.slot === 'front') return 'Front';
  if (item.slot === 'back') return 'Back';
  return item.label;
}
