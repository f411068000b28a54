import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';

describe('Navigation', () => {
  it('pushes, pops with a result, and never pops the last route', async () => {
    const n = Navigation.I;
    n.resetTo('home');
    const result = n.push<string>('sheet', { opaque: false });
    expect(n.stack.value.map((e) => e.name)).toEqual(['home', 'sheet']);
    expect(n.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(n.pop()).toBe(false);
  });

  it('resetTo leaves one route and settles the others', async () => {
    const n = Navigation.I;
    n.resetTo('splash');
    const waiting = n.push('signIn');
    n.resetTo('home');
    expect(n.stack.value.map((e) => e.name)).toEqual(['home']);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('replace swaps the top route', () => {
    const n = Navigation.I;
    n.resetTo('splash');
    n.replace('signIn');
    expect(n.stack.value.map((e) => e.name)).toEqual(['signIn']);
  });

  it('lets the latest back claim take the system back, and pops once claims pass or are released', () => {
    const n = Navigation.I;
    n.resetTo('home');
    void n.push('sheet');
    const seen: string[] = [];
    const releaseOuter = n.claimBack(() => (seen.push('outer'), true));
    const releaseInner = n.claimBack(() => (seen.push('inner'), false));
    expect(n.back()).toBe(false);
    expect(seen).toEqual(['inner', 'outer']);
    expect(n.stack.value.map((e) => e.name)).toEqual(['home', 'sheet']);
    expect(n.back({ skipClaims: true })).toBe(true);
    releaseOuter();
    releaseInner();
    void n.push('sheet');
    expect(n.back()).toBe(true);
    expect(seen).toHaveLength(2);
  });
});
