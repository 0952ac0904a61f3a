import { WorkerNoteMarkdownParser } from './markdown-parser';
import type { NoteMarkdownParser } from './markdown-parser';

let shared: NoteMarkdownParser | null | undefined;

/**
 * The app's one note parser on its own worker (started with the first long body), or none where the page
 * cannot start workers: bodies are then parsed in place.
 */
export function sharedNoteMarkdownParser(): NoteMarkdownParser | null {
  if (shared === undefined) {
    shared =
      typeof Worker === 'function'
        ? new WorkerNoteMarkdownParser(
            () =>
              new Worker(new URL('./note-markdown.worker.ts', import.meta.url), {
                type: 'module',
                name: 'note-markdown',
              }),
          )
        : null;
  }
  return shared;
}
