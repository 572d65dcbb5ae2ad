/*
 * Checks the container's promises on small made-up entries: lazy creation, one shared instance,
 * disposal, and errors for circular or failing factories. `setup` builds a chain in which the
 * model needs the repo and the repo needs the clock, and records the order in which the factories
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from './container';

interface Entries {
  clock: { now: number };
  repo: { clock: { now: number } };
  model: { repo: { clock: { now: number } }; dispose(): void };
}

function setup() {
  const made: string[] = [];
  const dispose = vi.fn();
  const container = new Container<Entries>({
    // Each factory notes its name before asking for what it needs, so `made` lists an entry ahead
    // of its dependencies.
    clock: () => (made.push('clock'), { now: 1 }),
    repo: (c) => (made.push('repo'), { clock: c.get('clock') }),
    model: {
      make: (c) => (made.push('model'), { repo: c.get('repo'), dispose }),
      dispose: (m) => m.dispose(),
    },
  });
  return { container, made, dispose };
}

describe('Container', () => {
  it('makes each entry on its first request and hands out the same instance after', () => {
    const { container, made } = setup();
    expect(made).toEqual([]);
    const repo = container.get('repo');
    expect(made).toEqual(['repo', 'clock']);
    expect(container.get('model').repo).toBe(repo);
    expect(container.get('repo')).toBe(repo);
    // The model adds only itself, as its repo was already made.
    expect(made).toEqual(['repo', 'clock', 'model']);
  });

  it('disposes only what was made and holds resources, once, and refuses use afterwards', () => {
    const { container, dispose } = setup();
    container.get('repo');
    container.dispose();
    // The repo and its clock are plain factories with nothing to dispose, and the model was never
    // asked for.
    expect(dispose).not.toHaveBeenCalled();

    const other = setup();
    other.container.get('model');
    other.container.dispose();
    other.container.dispose();
    expect(other.dispose).toHaveBeenCalledOnce();
    expect(() => other.container.get('clock')).toThrow(/disposed/);
  });

  it('reports an entry that needs itself instead of overflowing the stack', () => {
    // Asking for `a` makes `b`, which asks for `a` while it is still being made, so the error
    // names `a`.
    const container = new Container<{ a: number; b: number }>({ a: (c) => c.get('b'), b: (c) => c.get('a') });
    expect(() => container.get('a')).toThrow('Container entry a depends on itself');
  });

  it('makes an entry again after its factory failed', () => {
    let fail = true;
    const container = new Container<{ a: number }>({
      a: () => {
        if (fail) throw new Error('not yet');
        return 1;
      },
    });
    expect(() => container.get('a')).toThrow('not yet');
    fail = false;
    // Passes only if the failed attempt left no trace: were `a` still marked as being made, this
    // would throw that it depends on itself.
    expect(container.get('a')).toBe(1);
  });
});
