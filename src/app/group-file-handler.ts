import { errorType } from '../core/errors';
import {
  GroupImportException,
  groupImportMessage,
  UPDATE_FILE_EXTENSION,
  UPDATE_FILE_TYPE,
  type GroupImportResult,
} from '../data/services/group/group-update-files';
import { groupsTextsEn, groupsTextsFr } from '../l10n/parts/groups';
import type { OpenedFile, OpenFilesPort } from '../platform/open-files/types';
import type { SnackbarMessenger } from '../ui/snackbar/snackbar-messenger';

export interface GroupFileHandlerOptions {
  readonly importer: { importFile(bytes: Uint8Array): Promise<GroupImportResult> };
  readonly messenger: SnackbarMessenger;
  /** The language the user chose, or null when the app follows the system's. */
  readonly locale: () => string | null;
  readonly openFiles: OpenFilesPort;
  readonly log?: (line: string) => void;
}

/**
 * Imports the update files opened with the app (its registered `.amg` type) or picked by the user, and says what
 * each import did in a floating snack bar, in French when the user chose French and in English otherwise.
 * Installed while the app's services are open; files that come while they are closed are not imported.
 */
export class GroupFileHandler {
  readonly #options: GroupFileHandlerOptions;

  constructor(options: GroupFileHandlerOptions) {
    this.#options = options;
  }

  register(): void {
    this.#options.openFiles.onLaunch((files) => void this.#handleFiles(files));
  }

  unregister(): void {
    this.#options.openFiles.onLaunch(null);
  }

  /** Lets the user pick update files and imports them. */
  async pickAndImport(): Promise<void> {
    const files = await this.#options.openFiles.pick({
      accept: `${UPDATE_FILE_EXTENSION},${UPDATE_FILE_TYPE}`,
      multiple: true,
    });
    await this.#handleFiles(files);
  }

  /**
   * Imports one file and shows the outcome. Failures other than the import's own kinds (a database error) are
   * passed on and nothing is shown.
   */
  async handleBytes(bytes: Uint8Array): Promise<void> {
    const texts = this.#options.locale() === 'fr' ? groupsTextsFr : groupsTextsEn;
    let message: string;
    try {
      message = groupImportMessage(texts, { result: await this.#options.importer.importFile(bytes) });
    } catch (error) {
      if (!(error instanceof GroupImportException)) throw error;
      message = groupImportMessage(texts, { error });
    }
    this.#options.messenger.show({ message, floating: true });
  }

  async #handleFiles(files: readonly OpenedFile[]): Promise<void> {
    for (const file of files) {
      try {
        await this.handleBytes(await file.read());
      } catch (error) {
        (this.#options.log ?? console.debug)(`Group file import failed: ${errorType(error)}`);
      }
    }
  }
}
