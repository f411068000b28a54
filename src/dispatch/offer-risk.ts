// The backend's risk verdict on an offer. It is read and kept nowhere: no decision depends on it.
import { asString, asTrimmedText, isMap } from '../shell/json';

export const RiskAction = {
  none: 'none',
  allow: 'allow',
  challenge: 'challenge',
  flag: 'flag',
  block: 'block',
} as const;
export type RiskAction = (typeof RiskAction)[keyof typeof RiskAction];

const actions: ReadonlySet<string> = new Set([
  RiskAction.allow,
  RiskAction.challenge,
  RiskAction.flag,
  RiskAction.block,
]);

export class OfferRisk {
  constructor(
    readonly action: RiskAction,
    readonly reason: string | null = null,
  ) {}

  /** "risk_action" (any case, blanks around) and "risk_reason"; an unknown action is `none`, without a reason. */
  static fromJson(map: unknown): OfferRisk {
    if (!isMap(map)) return new OfferRisk(RiskAction.none);
    const word = asString(map['risk_action'])?.trim().toLowerCase() ?? '';
    if (!actions.has(word)) return new OfferRisk(RiskAction.none);
    return new OfferRisk(word as RiskAction, asTrimmedText(map['risk_reason']));
  }

  equals(other: OfferRisk): boolean {
    return this.action === other.action && this.reason === other.reason;
  }

  toString(): string {
    return `OfferRisk(RiskAction.${this.action}, ${this.reason ?? 'null'})`;
  }
}
