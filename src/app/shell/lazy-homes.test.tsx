/*
 * Checks when a lazily loaded tab home starts its module and in which render it appears. Rendering
 * to a string runs no effects, so each result shows what the render itself produced, and each call
 * is a fresh mount. What carries over between calls is the module state held in the closure that
 * `lazyHome` creates.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TabShownContext } from '../../ui/tab-shown';
import { lazyHome } from './lazy-homes';

describe('lazyHome', () => {
  it('loads its module once, with the first render, and draws it at once in every render after the load', async () => {
    let loads = 0;
    // Replaced with the real resolver once the loader runs, so it must not be called before the
    // first render.
    let finish: () => void = () => undefined;
    const Home = lazyHome(() => {
      loads++;
      return new Promise((resolve) => {
        finish = () => resolve((props) => <p>{`home ${typeof props.onOpenSettings}`}</p>);
      });
    });

    expect(renderToString(<Home onOpenSettings={() => undefined} />)).toBe('');
    expect(renderToString(<Home onOpenSettings={() => undefined} />)).toBe('');
    expect(loads).toBe(1);

    finish();
    // The loaded component is stored by a promise callback, so the test yields to the microtask
    // queue before rendering again.
    await Promise.resolve();
    await Promise.resolve();
    // No suspense: the loaded page is part of the very render that mounts it.
    expect(renderToString(<Home onOpenSettings={() => undefined} />)).toBe('<p>home function</p>');
    expect(loads).toBe(1);
  });

  it('loads ahead when asked, and draws a loaded home in its first render only while its tab is shown', async () => {
    let loads = 0;
    const Home = lazyHome(() => {
      loads++;
      return Promise.resolve(() => <p>prayers</p>);
    });
    Home.preload();
    // The second call finds the first load under way and reuses its promise.
    Home.preload();
    expect(loads).toBe(1);
    await Promise.resolve();
    await Promise.resolve();
    const inTab = (shown: boolean) =>
      renderToString(
        <TabShownContext value={shown}>
          <Home onOpenSettings={() => undefined} />
        </TabShownContext>,
      );
    // A hidden tab's home waits for the page's quiet moment; the tab's own render draws it once shown.
    expect(inTab(false)).toBe('');
    // The module was in all along: being shown is the only difference from the render above.
    expect(inTab(true)).toBe('<p>prayers</p>');
    expect(loads).toBe(1);
  });

  it('tries a module that failed to load again on the next mount', async () => {
    let loads = 0;
    const Home = lazyHome(() => {
      loads++;
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => <p>loaded</p>);
    });
    renderToString(<Home onOpenSettings={() => undefined} />);
    // A timer runs after the pending microtasks, so the rejected load has been forgotten before
    // the next mount asks again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    renderToString(<Home onOpenSettings={() => undefined} />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(2);
    expect(renderToString(<Home onOpenSettings={() => undefined} />)).toBe('<p>loaded</p>');
  });
});
