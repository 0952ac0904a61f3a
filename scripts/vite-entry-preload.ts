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

/** The comment that asks V8 to compile a whole script at once. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The page's entry script only starts the database worker, then imports the app's first script. Left to the
 * bundler, that import would add a `modulepreload` link for each of the first script's 20-odd chunks from
 * script, on the main thread, before anything else runs (30-50 ms at start-up), and so would each import the
 * start-up makes right after it. Here the page's HTML names those chunks instead, so the browser fetches them
 * while it reads the page, before any script runs; the import in the entry keeps only its style sheet, and the
 * later imports find their chunks named already and add no links.
 *
 * The same chunks open with V8's compile hint (`//# allFunctionsCalledOnLoad`): the engine compiles every function
 * in them as it compiles the chunk, and the compiled code goes into the browser's code cache with it, so that a
 * later start reads the start-up's functions compiled instead of compiling each one as it is first called, on the
 * main thread, while the first screen is drawn. (Other engines read a comment; a lazy page's chunk keeps the
 * default, compiling only what it calls.)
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
  /** The chunks the start-up loads: the first script's, the start-up modules', and what they import statically. */
  const startChunks = (bundle: OutputBundle): Set<string> => {
    const files = new Set<string>();
    for (const module of [firstScript, ...atStart]) {
      const chunk = chunkOf(bundle, module);
      if (!chunk) throw new Error(`The start-up module ${module} is not a chunk of the build`);
      staticClosure(bundle, chunk).forEach((file) => files.add(file));
    }
    return files;
  };
  return {
    plugin: {
      name: 'ambrel-entry-preload',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const entries = Object.values(bundle).filter(
            (output): output is OutputChunk => output.type === 'chunk' && output.isEntry,
          );
          const files = startChunks(bundle);
          entries.forEach((entry) => files.add(entry.fileName));
          for (const file of files) {
            const output = bundle[file];
            if (output?.type === 'chunk' && !output.code.startsWith(COMPILE_HINT)) {
              output.code = COMPILE_HINT + output.code;
            }
          }
        },
      },
      transformIndexHtml: {
        order: 'post',
        handler(_html, context) {
          const bundle = context.bundle;
          if (!bundle) return [];
          const files = startChunks(bundle);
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
