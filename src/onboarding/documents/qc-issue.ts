// One finding of a photo's quality check, in words for the driver.
import { asString, isMap } from '../../shell/json';

export const retakeAdvice = 'Please take the photo again.';

export class QcIssue {
  constructor(
    readonly message: string,
    readonly code: string = '',
  ) {}

  /**
   * The findings of a checklist row or a pre-check reply: objects with a code and a message, or
   * plain strings, whose own words are not shown (they are the backend's codes, not sentences).
   */
  static parseList(value: unknown): QcIssue[] {
    if (!Array.isArray(value)) return [];
    const out: QcIssue[] = [];
    for (const v of value) {
      if (isMap(v)) {
        const code = asString(v['code']) ?? '';
        const message = asString(v['message'])?.trim() ?? '';
        if (code === '' && message === '') continue;
        out.push(new QcIssue(message === '' ? retakeAdvice : message, code));
      } else if (typeof v === 'string' && v !== '') {
        out.push(new QcIssue(retakeAdvice));
      }
    }
    return out;
  }
}
