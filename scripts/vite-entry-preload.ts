import type { Plugin, ResolveModulePreloadDependenciesFn, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunk that holds the module whose path ends with `moduleSuffix`. */
function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (output): output is OutputChunk =>
      output.type === 'chunk' && output.moduleIds.some((id) => id.endsWith(moduleSuffix)),
  );
}

/** `chunk` and every chunk it imports statically, directly or not, each once. */
function staticClosure(bundle: OutputBundle, chunk: OutputChunk): string[] {
  const files: string[] = [];
  const visit = (fileName: string): void => {
    if (files.includes(fileName)) return;
    const output = bundle[fileName];
    if (output?.type !== 'chunk') return;
    files.push(fileName);
    output.imports.forEach(visit);
  };
  visit(chunk.fileName);
  return files;
}

/**
 * The page's entry script only starts the database worker, then imports the app's first script. Left to the
 * bundler, that import would add a `modulepreload` link for each of the first script's 20-odd chunks from
 * script, on the main thread, before anything else runs (30-50 ms at start-up), and so would each import the
 * start-up makes right after it. Here the page's HTML names those chunks instead, so the browser fetches them
 * while it reads the page, before any script runs; the import in the entry keeps only its style sheet, and the
 * later imports find their chunks named already and add no links.
 *
 * `firstScript` is the end of the first script's module path (`/src/app/page-entry.tsx`); `atStart` the ends of
 * the paths of the modules the start-up imports at once (the first screen's, the journal's opening).
 */
export function entryPreload(
  firstScript: string,
  atStart: readonly string[] = [],
): {
  readonly plugin: Plugin;
  readonly resolveDependencies: ResolveModulePreloadDependenciesFn;
} {
  // The chunk is named after its module: page-entry-<hash>.js.
  const name = (firstScript.split('/').pop() ?? '').replace(/\.[^.]+$/, '');
  const chunkFile = new RegExp(`(^|/)${name}-[^/]+\\.js$`);
  return {
    plugin: {
      name: 'ambrel-entry-preload',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(_html, context) {
          const bundle = context.bundle;
          if (!bundle) return [];
          const files = new Set<string>();
          for (const module of [firstScript, ...atStart]) {
            const chunk = chunkOf(bundle, module);
            if (!chunk) throw new Error(`The start-up module ${module} is not a chunk of the build`);
            staticClosure(bundle, chunk).forEach((file) => files.add(file));
          }
          // The entry script itself is named by its own script element.
          const entry = context.chunk?.fileName;
          return [...files]
            .filter((file) => file !== entry)
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            }));
        },
      },
    },
    resolveDependencies(filename, deps, context) {
      if (context.hostType !== 'js' || !chunkFile.test(filename)) return deps;
      return deps.filter((dep) => dep.endsWith('.css'));
    },
  };
}
