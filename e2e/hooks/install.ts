/*
 * Connects the test hooks to the app's start through the returned options. Each notification from
 * the restart controller puts a new hook object, built over the graph then open, on the target.
 * Callers should therefore read it from the target again after a restart.
 */
import type { RestartController } from '../../src/core/restart';
import type { AppGraph } from '../../src/app/app-graph';
import type { StartOptions } from '../../src/app/start';
import type { Platform } from '../../src/platform/platform';
import { backupTestHooks } from './backup-hooks';
import { appTestHooks } from './index';
import { testBuildConfig } from './stand-in-addresses';

/**
 * Browser-test hooks: the journal of the open graph, a restart, and a way to make the next opening fail. Only
 * a page opened for the tests installs them.
 */
export function testStartOptions(target: Record<string, unknown>, platform: Platform): StartOptions {
  let failNextOpen = false;
  const config = testBuildConfig(target);
  let controller: RestartController<AppGraph> | undefined;
  const install = () => {
    const graph = controller?.graph;
    // With no graph open, the previous hook object stays on the target.
    if (!graph) return;
    target['__ambrel'] = {
      ...appTestHooks(graph, platform),
      generation: () => controller?.generation ?? 0,
      failNextOpen: () => {
        failNextOpen = true;
      },
      backup: backupTestHooks(graph, platform, (action) => controller!.restart(action), config.driveUrl),
      restart: (holdMs = 0) =>
        controller!.restart(() => new Promise<void>((resolve) => setTimeout(resolve, holdMs))),
    };
  };
  return {
    buildConfig: config,
    wrapOpener: (open) => async () => {
      if (failNextOpen) {
        // Cleared before the throw, so one request fails a single opening and the next attempt
        // goes through.
        failNextOpen = false;
        throw new Error('Opening failed for a test');
      }
      return open();
    },
    onController: (created) => {
      controller = created;
      created.subscribe(install);
    },
  };
}
