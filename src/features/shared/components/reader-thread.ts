import { useEffect, useEffectEvent } from 'react';
import { errorType } from '../../../core/errors';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { LinkThread } from '../../../domain/entities/link-thread';
import { visibleNextChronological } from '../state/thread-visibility';
import { usePrivateEntryGate } from './private-entry-gate';
import { askYesNo } from './ReaderParts';

export interface ReaderThreadOptions {
  /** The page's name in debug lines. */
  readonly page: string;
  /** The entry the page opens on; read again whenever it changes. */
  readonly entryId: string;
  /** Reads an entry into the page. */
  readonly load: (id: string) => void;
  /** Reads an entry before moving to it, to know whether it is private; null when it is gone. */
  readonly find: (id: string) => Promise<{ readonly isPrivate: boolean } | null>;
  /** Moves the page to another member of its thread. */
  readonly show: (id: string) => void;
  /** A member found gone is not moved to (the page stays as it is) instead of being shown as not found. */
  readonly stayWhenGone?: boolean;
}

export interface ReaderThread {
  /** True while the page is still on the stack. */
  readonly alive: () => boolean;
  /** Moves to a member of the thread; a private one while the vault is locked only after the vault sheets. */
  readonly switchTo: (id: string) => Promise<void>;
  /** Asks whether to read the next visible member of `thread` and moves to it on Yes. */
  readonly offerNext: (
    thread: LinkThread | null,
    hidden: ReadonlySet<string>,
    texts: { readonly question: string; readonly no: string; readonly yes: string },
  ) => Promise<void>;
}

/**
 * The life of a reading page over a thread of linked entries: it reads its entry when shown and whenever the entry
 * asked for changes, and moves between members through the private-entry gate, only while it is still shown.
 */
export function useReaderThread(options: ReaderThreadOptions): ReaderThread {
  const stack = usePageStack();
  const handle = usePageHandle<unknown>();
  const passGate = usePrivateEntryGate();
  const { page, entryId, find, show, stayWhenGone = false } = options;
  const loadEntry = useEffectEvent(options.load);
  useEffect(() => {
    loadEntry(entryId);
  }, [entryId]);

  const alive = (): boolean => handle?.isClosed !== true;
  const switchTo = async (id: string): Promise<void> => {
    try {
      const target = await find(id);
      if (!alive()) return;
      if (target === null && stayWhenGone) {
        console.debug(`${page}: switch target ${id} is gone`);
        return;
      }
      if (!(await passGate(target, alive))) return;
      show(id);
    } catch (error) {
      console.debug(`${page}: switch failed: ${errorType(error)}`);
    }
  };
  const offerNext: ReaderThread['offerNext'] = async (thread, hidden, texts) => {
    const next = visibleNextChronological(thread, hidden);
    if (next === null) return;
    const yes = await askYesNo(stack, texts);
    if (yes && alive()) await switchTo(next.id);
  };
  return { alive, switchTo, offerNext };
}
