/*
 * Checks that a lazily loaded component suspends until its code arrives, skips the fallback once
 * preloaded, and recovers from a failed load. Each case hands `lazyComponent` an in-memory loader
 * and renders the result in a Suspense boundary whose fallback text marks the suspended state.
 */
import { describe, expect, it } from 'vitest';
import { Suspense, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { lazyComponent } from './lazy-component';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

function renderInSuspense(Component: (props: { name: string }) => ReactNode) {
  return render(
    <Suspense fallback={<p>loading</p>}>
      <Component name="Ali" />
    </Suspense>,
  );
}

describe('lazyComponent', () => {
  it('shows the fallback until the code is in, then the component', async () => {
    const Lazy = lazyComponent(async () => ({ Greeting }), 'Greeting');
    renderInSuspense(Lazy);
    expect(screen.getByText('loading')).toBeTruthy();
    await screen.findByText('Hello Ali');
  });

  it('renders at once, with no fallback, once preloaded; the code loads once', async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => (loads++, { Greeting }), 'Greeting');
    // Both calls share one pending promise, and the later render uses its result, so the counter
    // stops at 1.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    renderInSuspense(Lazy);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('Hello Ali')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('loads again on first render after a failed preload', async () => {
    let fail = true;
    const Lazy = lazyComponent(async () => {
      if (fail) throw new Error('offline');
      return { Greeting };
    }, 'Greeting');
    // The rejection also clears the remembered promise, so the render below calls the loader
    // again.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    fail = false;
    renderInSuspense(Lazy);
    await screen.findByText('Hello Ali');
  });
});
