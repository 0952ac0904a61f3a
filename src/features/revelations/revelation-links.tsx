import type { Dream } from '../../domain/entities/dream';
import { extendPrayerReader } from '../prayer';
import { DreamPickerPage } from './pages/DreamPickerPage';
import { DreamReaderPage } from './pages/DreamReaderPage';

/** Gives the prayer reader the revelation picker and reader, for its linked revelations. */
extendPrayerReader({
  pickRevelation: async (stack) => (await stack.push<Dream>(() => <DreamPickerPage />))?.id ?? null,
  openRevelation: async (stack, dreamId) => {
    await stack.push<boolean>(() => <DreamReaderPage dreamId={dreamId} />);
  },
});
