/*
 * Drives the drag controller against a fake sheet that writes down the moves it is asked for, and
 * compares those. With the extents 0.24 and 0.8 the midpoint is 0.52; a slow release settles by
 * it, a fling by its direction and a tap by the threshold. The drag-area test goes through pointer
 * samples, the others call the methods directly.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../platform/fake/bind';
import type { SheetExtent, SheetMove } from '../ui/sheet-extent';
import { RideSheetDragController } from './ride-sheet-drag-controller';

class FakeSheet implements SheetExtent {
  readonly moves: string[] = [];
  constructor(
    public size: number,
    public isAttached = true,
  ) {}
  jumpTo(extent: number) {
    this.size = extent;
    this.moves.push(`jump ${extent.toFixed(3)}`);
  }
  /**
   * The size stays as it was: an animation is recorded, not played, so a later drag starts from
   * the last jump or the size first given.
   */
  animateTo(extent: number, move: SheetMove) {
    this.moves.push(`animate ${extent} ${move.durationMs}ms`);
  }
  dispose() {
    this.moves.push('dispose');
  }
}

function controller(size = 0.24, attached = true) {
  const sheet = new FakeSheet(size, attached);
  const drag = new RideSheetDragController({ sheet, collapsedExtent: 0.24, expandedExtent: 0.8 });
  return { sheet, drag };
}

describe('RideSheetDragController', () => {
  describe('release', () => {
    // 0.3 sits below the midpoint 0.52, 0.7 above it: a fling beats the position, 300 does not
    it.each([
      [0.7, -301, 0.8],
      [0.3, -301, 0.8],
      [0.3, -300, 0.24],
      [0.3, -299, 0.24],
      [0.7, 301, 0.24],
      [0.7, 300, 0.8],
      [0.7, 299, 0.8],
      [0.52, 0, 0.24],
      [0.53, 0, 0.8],
    ])('at %d with %d px/s settles at %d', (at, velocity, target) => {
      const { sheet, drag } = controller(at);
      // The recorded extent 0.24 is ignored because the sheet is attached; the drag starts from
      // `at`. A slow release at exactly 0.52 collapses, since only a position above the midpoint
      // expands.
      drag.onDragStart(0.24);
      drag.onDragEnd(velocity);
      expect(sheet.moves).toEqual([`animate ${target} 220ms`]);
    });

    it('counts a release without speed as 0 and reads the sheet when no drag was followed', () => {
      const { sheet, drag } = controller(0.6);
      drag.onDragEnd();
      expect(sheet.moves).toEqual(['animate 0.8 220ms']);
    });
  });

  it('follows the finger at once and never past either extent', () => {
    const { sheet, drag } = controller(0.5);
    drag.onDragStart(0.24); // the attached sheet's own size wins over the recorded extent
    drag.onDragUpdate(-84.4, 844); // up a tenth of the screen
    drag.onDragUpdate(-844, 844);
    // Each update builds on the clamped extent, so the second one leaves 0.8, not 1.6, and 2000 px
    // down from there stops at 0.24.
    drag.onDragUpdate(2000, 844);
    expect(sheet.moves).toEqual(['jump 0.600', 'jump 0.800', 'jump 0.240']);
  });

  it.each([
    [0.4, 'animate 0.8 260ms'],
    [0.41, 'animate 0.24 260ms'],
  ])('a tap at %d moves the sheet: %s', (extent, move) => {
    const { sheet, drag } = controller(extent);
    drag.toggle(extent);
    expect(sheet.moves).toEqual([move]);
  });

  it('does nothing while no sheet is attached', () => {
    const { sheet, drag } = controller(0.5, false);
    drag.onDragStart(0.5);
    drag.onDragUpdate(-100, 844);
    drag.onDragEnd(-1000);
    drag.toggle(0.5);
    expect(sheet.moves).toEqual([]);
  });

  it('the drag area taps, and drags by the screen height of the moment', () => {
    fakes().display.set({ height: 1000 });
    const { sheet, drag } = controller(0.3);
    const area = drag.dragArea(() => 0.3);
    area.down({ x: 10, y: 500, t: 0 });
    area.up({ x: 11, y: 501, t: 50 });
    expect(sheet.moves).toEqual(['animate 0.8 260ms']);

    // The sheet's size is still 0.3 after the tap. 100 of 1000 px adds 0.1, and 0.4 is below the
    // midpoint, so the slow release collapses it.
    sheet.moves.length = 0;
    area.down({ x: 10, y: 500, t: 0 });
    area.move({ x: 10, y: 400, t: 100 }); // 100 px of 1000 up
    area.up({ x: 10, y: 400, t: 300 }); // held still before the lift: no fling
    expect(sheet.moves).toEqual(['jump 0.400', 'animate 0.24 220ms']);
  });

  it('disposes the sheet controller with itself', () => {
    const { sheet, drag } = controller();
    drag.dispose();
    expect(sheet.moves).toEqual(['dispose']);
  });
});
