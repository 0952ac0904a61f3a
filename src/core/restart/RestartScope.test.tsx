/*
 * Renders RestartScope to an HTML string at each stage of a RestartController's life and checks
 * the words and the button that come out. renderToString runs no effects and keeps nothing
 * mounted, so each call shows the controller's snapshot of that moment. The stages build on one
 * another and must stay in order.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../theme';
import { RestartController } from './restart-controller';
import { RestartScope } from './RestartScope';

const themes = { theme: buildAppTheme('light'), darkTheme: buildAppTheme('dark') };

function render(
  controller: RestartController<{ dispose(): Promise<void>; name: string }>,
  locale: string | null,
) {
  return renderToString(
    <RestartScope
      controller={controller}
      builder={(graph) => <p>{`app over ${graph.name}`}</p>}
      locale={() => locale}
      themeMode={() => 'system'}
      deviceLanguages={() => ['fr-CA']}
      {...themes}
    />,
  );
}

describe('RestartScope', () => {
  it('shows the app over an open graph, "Restoring…" while closed, Retry after a failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const graph = { name: 'graph one', dispose: () => Promise.resolve() };
    let fail = false;
    const controller = new RestartController(() =>
      fail ? Promise.reject(new Error('x')) : Promise.resolve(graph),
    );
    expect(render(controller, 'en')).toContain('Restoring…');
    // A null locale falls back to the device languages, here fr-CA, which gives the French text.
    expect(render(controller, null)).toContain('Restauration…');

    await controller.open();
    expect(render(controller, 'en')).toContain('app over graph one');

    fail = true;
    await controller.restart(() => Promise.resolve());
    const failed = render(controller, 'en');
    expect(failed).toContain('Retry');
    expect(failed).not.toMatch(/<button[^>]*disabled/);

    // Not awaited, so the next render sees opening true while openFailed still holds from the last
    // attempt: the button stays but is disabled.
    const retrying = controller.open();
    expect(render(controller, 'fr')).toMatch(/<button[^>]*disabled[^>]*>.*Réessayer/);
    await retrying;
    vi.restoreAllMocks();
  });
});
