/*
 * Checks how a verdict is read from loosely written JSON and how two verdicts compare. The table
 * matches the printed text, so one string covers action and reason together.
 */
import { describe, expect, it } from 'vitest';
import { OfferRisk, RiskAction } from './offer-risk';

describe('OfferRisk.fromJson', () => {
  // The first row's action becomes "flag" once trimmed and lowercased. "none" is not among the
  // accepted words, so it falls out like "deny" and loses its reason "x".
  it.each<[string, unknown, string]>([
    ['an action with a capital and blanks', { risk_action: '  Flag ', risk_reason: ' new account ' }, 'OfferRisk(RiskAction.flag, new account)'],
    ['a reason of "null"', { risk_action: 'block', risk_reason: 'null' }, 'OfferRisk(RiskAction.block, null)'],
    ['a blank reason', { risk_action: 'challenge', risk_reason: '  ' }, 'OfferRisk(RiskAction.challenge, null)'],
    ['an unknown word, whatever the reason', { risk_action: 'deny', risk_reason: 'x' }, 'OfferRisk(RiskAction.none, null)'],
    ['none given with a reason', { risk_action: 'none', risk_reason: 'x' }, 'OfferRisk(RiskAction.none, null)'],
    ['no action', { risk_reason: 'x' }, 'OfferRisk(RiskAction.none, null)'],
    ['no object', ['allow'], 'OfferRisk(RiskAction.none, null)'],
  ])('%s', (_c, json, text) => {
    expect(OfferRisk.fromJson(json).toString()).toBe(text);
  });

  it('compares verdicts by action and reason', () => {
    const flagged = OfferRisk.fromJson({ risk_action: 'flag', risk_reason: 'r' });
    expect(flagged.equals(new OfferRisk(RiskAction.flag, 'r'))).toBe(true);
    // This and the next verdict each differ in one field, so ignoring either field would fail.
    expect(flagged.equals(new OfferRisk(RiskAction.flag, null))).toBe(false);
    expect(flagged.equals(new OfferRisk(RiskAction.allow, 'r'))).toBe(false);
  });
});
