// Builds the two Bible assets (public/assets/bible/web.json.gz and lsg_1910.json.gz) from the public-domain USFM
// sources: `npm run build:bible`, run before every build, start, test and benchmark.
//
// The sources come from ../shared/data/bible-sources/ or the folder named by AMBREL_BIBLE_SOURCES. Files missing
// there are downloaded once from their pinned upstream commits into node_modules/.cache/ambrel-bible/. The build
// is skipped when its inputs and code are unchanged since the last one.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { assembleTranslation, missingFiles } from '../src/bible/build/assemble';
import { CANON, TRANSLATION_SOURCES, type TranslationSource } from '../src/bible/build/canon';

const root = fileURLToPath(new URL('..', import.meta.url));
const CODE_FILES = [
  'scripts/build-bible.ts',
  'src/bible/build/assemble.ts',
  'src/bible/build/canon.ts',
  'src/bible/build/usfm.ts',
];

export interface BuildOptions {
  /** The folder holding `web/` and `lsg1910/`. */
  readonly sources?: string;
  /** Where the assets go. */
  readonly out?: string;
  /** Where downloaded sources and the build stamp are kept. */
  readonly cache?: string;
  readonly fetch?: typeof fetch;
  readonly log?: (line: string) => void;
}

export interface BuildResult {
  readonly asset: string;
  readonly path: string;
  readonly bytes: number;
  readonly books: number;
  readonly verses: number;
  readonly skipped: boolean;
}

/** Where downloaded sources and the build stamps are kept. */
export const DEFAULT_CACHE_DIR = join(root, 'node_modules', '.cache', 'ambrel-bible');

export function defaultSourcesDir(): string {
  return resolve(process.env['AMBREL_BIBLE_SOURCES'] ?? join(root, '..', 'shared', 'data', 'bible-sources'));
}

/** Writes through a file of its own and a rename, so a reader (a test, a build) never sees half a file. */
function writeWhole(path: string, data: string | Uint8Array): void {
  const temporary = `${path}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

function readOrNull(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** Downloads the files of `names` that neither folder holds; throws naming every file that could not be had. */
async function download(
  source: TranslationSource,
  names: readonly string[],
  cacheDir: string,
  get: typeof fetch,
  log: (line: string) => void,
): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const failed: string[] = [];
  log(`${source.code}: downloading ${names.length} source files from the pinned upstream commit`);
  for (const name of names) {
    const index = CANON.findIndex((_, i) => source.fileName(i) === name);
    const url = source.upstreamUrl(index);
    try {
      const response = await get(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      writeWhole(join(cacheDir, name), text);
    } catch (error) {
      failed.push(`${name} (${url}: ${error instanceof Error ? error.message : String(error)})`);
    }
  }
  if (failed.length > 0) {
    throw new Error(
      `${source.code}: ${failed.length} source files could not be downloaded: ${failed.join('; ')}`,
    );
  }
}

/** Builds both assets, or leaves them when nothing changed since the last build. */
export async function buildBibleAssets(options: BuildOptions = {}): Promise<BuildResult[]> {
  const sources = options.sources ?? defaultSourcesDir();
  const out = options.out ?? join(root, 'public', 'assets', 'bible');
  const cache = options.cache ?? DEFAULT_CACHE_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  const results: BuildResult[] = [];
  mkdirSync(out, { recursive: true });

  for (const source of TRANSLATION_SOURCES) {
    const local = join(sources, source.folder);
    const downloaded = join(cache, 'sources', source.folder);
    const files = (name: string) => readOrNull(join(local, name)) ?? readOrNull(join(downloaded, name));
    const missing = missingFiles(source, files);
    if (missing.length > 0) {
      log(`${source.code}: ${missing.length} source files not in ${local}`);
      await download(source, missing, downloaded, options.fetch ?? fetch, log);
    }

    const digest = createHash('sha256');
    for (const file of CODE_FILES) digest.update(readFileSync(join(root, file)));
    for (let i = 0; i < CANON.length; i++) digest.update(files(source.fileName(i)) ?? '');
    const stamp = digest.digest('hex');
    const path = join(out, source.asset);
    const stampPath = join(cache, `${source.asset}.stamp`);
    const previous = readOrNull(stampPath);
    if (previous !== null && existsSync(path)) {
      const [hash, books, verses] = previous.split(' ');
      if (hash === stamp) {
        const bytes = readFileSync(path).length;
        results.push({
          asset: source.asset,
          path,
          bytes,
          books: Number(books),
          verses: Number(verses),
          skipped: true,
        });
        log(`${source.asset}: up to date`);
        continue;
      }
    }

    const json = assembleTranslation(source, files);
    const verses = json.books.reduce((sum, b) => sum + b.chapters.reduce((n, c) => n + c.length, 0), 0);
    const gz = gzipSync(Buffer.from(JSON.stringify(json), 'utf8'), { level: 9 });
    writeWhole(path, gz);
    mkdirSync(dirname(stampPath), { recursive: true });
    writeWhole(stampPath, `${stamp} ${json.books.length} ${verses}`);
    results.push({
      asset: source.asset,
      path,
      bytes: gz.length,
      books: json.books.length,
      verses,
      skipped: false,
    });
    log(
      `${source.asset}: ${json.books.length} books, ${verses} verses, ${(gz.length / 1024).toFixed(0)} KiB`,
    );
  }
  return results;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildBibleAssets().catch((error: unknown) => {
    console.error(`Bible asset build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
