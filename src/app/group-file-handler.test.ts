/*
 * Runs the handler against an in-memory file port and a real messenger, with a stub function as
 * the importer. The cases follow a file from launch or pick through the import to the snack bar's
 * text, and check which failures reach the user and which only reach the log.
 */
import { describe, expect, it } from 'vitest';
import { GroupImportException, type GroupImportResult } from '../data/services/group/group-update-files';
import { MemoryOpenFiles } from '../platform/open-files/memory';
import { GroupFileHandler } from './group-file-handler';
import { SnackbarMessenger } from '../ui/snackbar/snackbar-messenger';

const result = (newCount: number, attachmentsFailed: string[] = []): GroupImportResult => ({
  groupId: 'g',
  authors: new Set(),
  newCount,
  attachmentsStored: 0,
  attachmentsFailed,
});

/**
 * `answer` stands in for the import, so each case decides whether a file yields a result or
 * throws; everything else is fresh for each call.
 */
function setup(answer: (bytes: Uint8Array) => Promise<GroupImportResult>, locale: string | null = null) {
  const messenger = new SnackbarMessenger();
  const openFiles = new MemoryOpenFiles();
  const logs: string[] = [];
  const handler = new GroupFileHandler({
    importer: { importFile: answer },
    messenger,
    locale: () => locale,
    openFiles,
    log: (line) => logs.push(line),
  });
  // Empties the messenger while collecting the texts in order. It relies on hideCurrent bringing
  // up the next queued message, and a second call returns only what was shown since.
  const shown = () => {
    const messages: string[] = [];
    while (messenger.getSnapshot()) {
      messages.push(messenger.getSnapshot()!.request.message);
      messenger.hideCurrent();
    }
    return messages;
  };
  return { handler, messenger, openFiles, logs, shown };
}

describe('GroupFileHandler', () => {
  // The 'de' row shows that a chosen language other than French gets the English text, the same as
  // null does.
  it.each([
    [null, result(0), 'Already up to date.'],
    [null, result(1), 'Added 1 new item'],
    ['en', result(3), 'Added 3 new items'],
    ['fr', result(0), 'Déjà à jour.'],
    ['fr', result(1), '1 nouvel élément ajouté'],
    ['fr', result(2), '2 nouveaux éléments ajoutés'],
    [
      null,
      result(2, ['a']),
      "Added 2 new items. 1 voice recording couldn't be saved. Open the file again to retry.",
    ],
    [
      null,
      result(0, ['a', 'b']),
      "Already up to date. 2 voice recordings couldn't be saved. Open the file again to retry.",
    ],
    [
      'fr',
      new GroupImportException('notMember'),
      "Vous n'êtes plus membre de ce groupe. Demandez à un membre de vous inviter à nouveau.",
    ],
    [
      'de',
      new GroupImportException('notMember'),
      "You're not a member of this group anymore. Ask a member to invite you again.",
    ],
    [
      null,
      new GroupImportException('corrupt'),
      "This file couldn't be read as a group update. Make sure you picked the right file and try again.",
    ],
    [
      null,
      new GroupImportException('needsUpdate'),
      'This update needs a newer version of the app. Please update Ambrel.',
    ],
  ])('with the language %s shows %s as %j', async (locale, outcome, message) => {
    // A row holds either a result or an error; errors are thrown here, so one table covers both
    // the normal path and the catch in handleBytes.
    const s = setup(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }, locale);
    await s.handler.handleBytes(new Uint8Array());
    expect(s.messenger.getSnapshot()?.request).toEqual({ message, floating: true });
  });

  it('imports files opened before it was installed, and none while it is removed', async () => {
    const imported: string[] = [];
    const s = setup(async (bytes) => {
      imported.push(new TextDecoder().decode(bytes));
      return result(1);
    });
    // Launched before register, so the port has to keep the file until a listener is set.
    s.openFiles.launch([{ name: 'early.amg', bytes: new TextEncoder().encode('early') }]);
    s.handler.register();
    // The launch listener does not hand back the import's promise, so there is nothing to await; a
    // turn of the event loop lets the import finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(imported).toEqual(['early']);

    s.handler.unregister();
    // Arrives with no listener set, and the later register must not bring it back: 'closed' is
    // missing from the imports below.
    s.openFiles.launch([{ name: 'closed.amg', bytes: new TextEncoder().encode('closed') }]);
    s.handler.register();
    s.openFiles.nextPick = [
      { name: 'a.amg', bytes: new TextEncoder().encode('a') },
      { name: 'b.amg', bytes: new TextEncoder().encode('b') },
    ];
    await s.handler.pickAndImport();
    expect(imported).toEqual(['early', 'a', 'b']);
    // One message for 'early' and one each for 'a' and 'b'. They are imported one after another,
    // and a later message does not replace an earlier one.
    expect(s.shown()).toEqual(['Added 1 new item', 'Added 1 new item', 'Added 1 new item']);
  });

  it('shows nothing for a failure outside the import kinds and logs its type', async () => {
    const s = setup(async () => {
      throw new TypeError('database closed');
    });
    // Called directly, handleBytes passes the error on to its caller and logs nothing.
    await expect(s.handler.handleBytes(new Uint8Array())).rejects.toBeInstanceOf(TypeError);
    s.openFiles.nextPick = [{ name: 'x.amg', bytes: new Uint8Array() }];
    // Through the picker the same error is caught for each file, so this call resolves and the
    // remaining files would still be tried.
    await s.handler.pickAndImport();
    expect(s.shown()).toEqual([]);
    // One line, from the picker call alone, with the error's type but not its message 'database
    // closed'.
    expect(s.logs).toEqual(['Group file import failed: TypeError']);
  });
});
