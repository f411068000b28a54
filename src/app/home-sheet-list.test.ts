import { beforeEach, describe, expect, it } from 'vitest';
import { registeredHomeSheets } from '../shell/home-sheet-registry';
import { homeSheetView } from '../ui/home-sheet-views';
// the home screen's own sheets come with its code; the others' views come with the driver's day
import '../home/views/own-sheet-views';
import { linkDriverDay } from './driver-runtime';

// what the other subsystems register, through the app's own linking of the driver's day
beforeEach(() => void linkDriverDay());

// sheets whose views are still being built; each leaves this list as its view is registered
const inProgress: readonly string[] = [];

describe('the home sheets the driver can reach', () => {
  it('every registered sheet has its view, so none shows as a placeholder', () => {
    const placeholders = registeredHomeSheets().filter((s) => homeSheetView(s) === null);
    expect(placeholders.filter((s) => !inProgress.includes(s))).toEqual([]);
  });
});
