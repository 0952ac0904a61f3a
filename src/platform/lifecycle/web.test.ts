/*
 * Feeds made-up page events to `WebAppLifecycle` and compares the states it emits with an expected
 * list. `page` builds the document and window, subscribes before the first event and returns
 * helpers that fire events at the right target.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './types';
import { WebAppLifecycle } from './web';

function page(initial: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const lifecycle = new WebAppLifecycle({
    document: doc as unknown as Document,
    window: win as unknown as Window,
  });
  // Holds changes only: the starting state is read from `current` and is not emitted to a new
  // subscriber.
  const seen: AppLifecycleState[] = [];
  lifecycle.changes.subscribe((state) => seen.push(state));
  const setVisibility = (state: DocumentVisibilityState) => {
    // Set before the event is sent, because the handler reads the visibility while it is being
    // dispatched.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  const fire = (type: 'freeze' | 'resume') => doc.dispatchEvent(new Event(type));
  return { doc, lifecycle, seen, setVisibility, transition, fire };
}

describe('WebAppLifecycle', () => {
  it('maps hiding, freezing and the back-forward cache to paused and showing again to resumed', () => {
    const { seen, setVisibility, transition, fire } = page();
    setVisibility('hidden');
    fire('freeze');
    // The page is still hidden here, so this emits nothing; `freeze` before it repeated `paused`
    // and was dropped too. Six events thus give four states.
    fire('resume');
    setVisibility('visible');
    transition('pagehide', true);
    transition('pageshow', true);
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('reports an unload for good as detached', () => {
    const { seen, transition, lifecycle } = page();
    transition('pagehide', false);
    expect(seen).toEqual(['detached']);
    expect(lifecycle.current).toBe('detached');
  });

  it('starts paused in a hidden page and stops listening on dispose', () => {
    const { lifecycle, seen, setVisibility } = page('hidden');
    expect(lifecycle.current).toBe('paused');
    lifecycle.dispose();
    setVisibility('visible');
    expect(seen).toEqual([]);
  });
});
