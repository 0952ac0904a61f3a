import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { PageStack } from '../../core/navigation';
import type { BibleSection } from '../../domain/entities/bible-section';
import type { RevelationType } from '../../domain/entities/revelation-type';

/**
 * The editors the reader's actions open with the selected passage. The app gives them once their modules exist;
 * an action whose editor is not given only clears the selection.
 */
export interface BibleReaderEditors {
  readonly openStudy?: (stack: PageStack, section: BibleSection) => void;
  readonly openPrayer?: (stack: PageStack, section: BibleSection) => void;
  readonly openRevelation?: (stack: PageStack, section: BibleSection, type: RevelationType) => void;
  readonly openNote?: (stack: PageStack, section: BibleSection) => void;
}

const EditorsContext = createContext<BibleReaderEditors>({});

export function BibleReaderEditorsProvider(props: {
  readonly editors: BibleReaderEditors;
  readonly children?: ReactNode;
}): ReactNode {
  return <EditorsContext value={props.editors}>{props.children}</EditorsContext>;
}

export function useBibleReaderEditors(): BibleReaderEditors {
  return useContext(EditorsContext);
}
