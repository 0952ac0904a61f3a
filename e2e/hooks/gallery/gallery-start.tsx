import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Prayer } from '../../../src/domain/entities/prayer';
import type { AppGraph } from '../../../src/app/app-graph';
import type { StartOptions } from '../../../src/app/start';
import { MemoryHistory } from '../../../src/platform/history/memory';
import type { PageStart } from '../page';
import { GalleryApp, parseGalleryHash } from './GalleryApp';

/**
 * The element gallery of the browser-test build: a page opened as #e2e-gallery?section=... starts the app as the
 * tests do and covers it with the shared screen elements in their states, drawn over the open graph. The
 * section, theme and language come from the address and follow its changes. The gallery owns the browser's
 * history (its pages answer the back button); the app underneath gets a history of its own.
 */
export function galleryStart(start: PageStart, target: Record<string, unknown>): PageStart {
  const { platform } = start;
  const base: StartOptions = start.options;
  const page = target as unknown as Window;
  let root: Root | null = null;
  let graph: AppGraph | null = null;
  const draw = (): void => {
    if (!graph) return;
    if (!root) {
      const host = page.document.createElement('div');
      host.id = 'gallery-root';
      page.document.body.appendChild(host);
      // The app stays open underneath, for its graph; only the gallery is seen and reached.
      const app = page.document.getElementById('root');
      app?.setAttribute('hidden', '');
      app?.setAttribute('inert', '');
      root = createRoot(host);
    }
    root.render(
      <GalleryApp
        key={parseGalleryHash(page.location.hash).key}
        graph={graph}
        platform={platform}
        params={parseGalleryHash(page.location.hash)}
      />,
    );
  };
  page.addEventListener('hashchange', draw);
  // For bench/lists.bench.ts: a write through the repository, as an editor makes it.
  target['__gallery'] = {
    insertPrayer: async (id: string, title: string) => {
      if (!graph) throw new Error('The journal is not open');
      await graph.prayers.insert(
        new Prayer({ id, title, content: null, createdAt: new Date(), isAnswered: false, isPrivate: false }),
      );
    },
  };
  return {
    // The page's language is the gallery's, not that of the hidden app underneath.
    platform: { ...platform, history: new MemoryHistory(), documentLanguage: () => undefined },
    options: {
      ...base,
      onController: (controller) => {
        base.onController?.(controller);
        controller.subscribe(() => {
          graph = controller.graph;
          draw();
        });
      },
    },
  };
}
