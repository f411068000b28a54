// One of the driver's vehicles as the backend reports it (the current vehicle, a garage row).
import { asList, asString, isMap, type JsonMap } from '../../shell/json';

export class DriverVehicle {
  constructor(readonly id: string) {}

  static fromJson(json: JsonMap): DriverVehicle {
    const id = asString(json['id']) ?? '';
    return new DriverVehicle(id === 'null' ? '' : id);
  }

  /** The garage reply: a list, or an object with the list under "items"; rows without an id are dropped. */
  static listFromGarage(body: unknown): DriverVehicle[] {
    const rows = asList(isMap(body) ? body['items'] : body) ?? [];
    return rows
      .filter(isMap)
      .map((row) => DriverVehicle.fromJson({ ...row }))
      .filter((v) => v.id !== '');
  }
}
