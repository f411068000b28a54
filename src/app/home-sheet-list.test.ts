import { beforeEach, describe, expect, it } from 'vitest';
import {
  addedExitTargets,
  homeSheetSpec,
  isHomeSheet,
  registeredHomeSheets,
  sheetMoves,
  type SheetTarget,
} from '../shell/home-sheet-registry';
import { homeSheetView } from '../ui/home-sheet-views';
// the home screen's own sheets come with its code; the others' views come with the driver's day
import '../home/views/own-sheet-views';
import { linkDriverDay } from './driver-runtime';

// what the other subsystems register, through the app's own linking of the driver's day
beforeEach(() => void linkDriverDay());

// sheets whose views are still being built; each leaves this list as its view is registered
const inProgress: readonly string[] = [];

const moves: readonly SheetTarget[] = sheetMoves;

describe('the home sheets the driver can reach', () => {
  it("every exit, a sheet's own or one another subsystem added, leads to a sheet the day registered or a move", () => {
    const exits = registeredHomeSheets().flatMap((sheet) =>
      Object.entries(homeSheetSpec(sheet)?.exits ?? {}).map(([exit, e]) => `${sheet}.${exit} → ${e.to}`),
    );
    expect(exits.length).toBeGreaterThan(registeredHomeSheets().length);
    const nowhere = exits.filter((line) => {
      const to = line.split(' → ')[1] ?? '';
      return !isHomeSheet(to) && !moves.some((m) => m === to);
    });
    expect(nowhere).toEqual([]);
    const unhosted = addedExitTargets().filter((a) => !isHomeSheet(a.sheet));
    expect(unhosted).toEqual([]);
  });

  it('every registered sheet has its view, so none shows as a placeholder', () => {
    const placeholders = registeredHomeSheets().filter((s) => homeSheetView(s) === null);
    expect(placeholders.filter((s) => !inProgress.includes(s))).toEqual([]);
  });
});
