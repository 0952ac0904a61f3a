import type { PageStack } from '../../../core/navigation';
import { ModuleThemeProvider } from '../../../core/theme';
import type { ModulePalette } from '../../../core/theme';
import { AudioRecordSheet } from './AudioRecordSheet';
import type { SheetRecorder } from './audio-record-controller';

/**
 * Opens the recording sheet in an editor's palette. A finished recording is handed to `onFinished` before the
 * sheet closes; resolves once the sheet is gone, recorded or not.
 */
export async function recordInSheet(
  stack: PageStack,
  recorder: SheetRecorder,
  palette: ModulePalette,
  onFinished: (path: string | null) => void,
): Promise<void> {
  await stack.push<void>(
    (sheet) => (
      <ModuleThemeProvider palette={palette}>
        <AudioRecordSheet
          recorder={recorder}
          onFinished={(path) => {
            onFinished(path);
            sheet.close();
          }}
        />
      </ModuleThemeProvider>
    ),
    { kind: 'sheet', fullHeight: true },
  );
}
