// The rider of a ride. Built from the map BookingModel.displayPassengerJson makes of a ride.
import { asNumber, asString, isMap, parseInteger } from '../shell/json';

export class PassengerModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly photoUrl: string,
    readonly rating: number,
    /** The person riding is not the account holder (booked for someone else). */
    readonly isThirdParty: boolean,
  ) {}

  static fromJson(map: unknown): PassengerModel {
    const m = isMap(map) ? map : {};
    return new PassengerModel(
      Number.isSafeInteger(m.id) ? (m.id as number) : (parseInteger(asString(m.id) ?? '0') ?? 0),
      readName(m),
      asString(m.email) ?? '',
      asString(m.phone) ?? '',
      asString(m.profile_picture) ?? asString(m.avatar_url) ?? '',
      asNumber(m.rating) ?? 0,
      m._is_third_party === true,
    );
  }
}

function readName(m: Record<string, unknown>): string {
  const name = asString(m.name);
  if (name !== null) return name;
  const first = asString(m.first_name);
  const last = asString(m.last_name);
  if (first === null && last === null) return 'Passenger';
  return `${first ?? ''} ${last ?? ''}`.trim();
}
