// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { useStartStop } from './use-start-stop';

/**
 * Records its calls with its name, so a test can check both how often and in what order they came.
 */
class Owner {
  readonly log: string[] = [];
  constructor(readonly name: string) {}
  open() {
    this.log.push(`open ${this.name}`);
  }
  close() {
    this.log.push(`close ${this.name}`);
  }
}

function View({ owner }: { owner: Owner }) {
  // new callbacks on every render, as views write them
  useStartStop(owner, { start: (o) => o.open(), stop: (o) => o.close() });
  return null;
}

describe('useStartStop', () => {
  it('starts once while shown, through re-renders, and stops when the view goes', () => {
    const a = new Owner('a');
    const view = render(<View owner={a} />);
    // The owner is the same but both callbacks are new, so a hook that depended on the callbacks
    // would log a close and another open here.
    view.rerender(<View owner={a} />);
    view.rerender(<View owner={a} />);
    expect(a.log).toEqual(['open a']);
    view.unmount();
    expect(a.log).toEqual(['open a', 'close a']);
  });

  it('stops the old owner before it starts a new one', () => {
    const a = new Owner('a');
    const b = new Owner('b');
    const log: string[] = [];
    // Two separate logs couldn't show the order between owners, so both push into one shared list.
    // React cleans up the old effect before running the new one, which puts 'close a' ahead of
    // 'open b'.
    a.log.push = b.log.push = (...items: string[]) => log.push(...items);
    const view = render(<View owner={a} />);
    view.rerender(<View owner={b} />);
    view.unmount();
    expect(log).toEqual(['open a', 'close a', 'open b', 'close b']);
  });
});
