export { PrayerEditorPage } from './pages/PrayerEditorPage';
export type { PrayerEditorPageProps } from './pages/PrayerEditorPage';
export { PrayerListPage } from './pages/PrayerListPage';
export { PrayerPickerPage } from './pages/PrayerPickerPage';
export { extendPrayerModule, prayerExtensions } from './prayer-extensions';
export type { PrayerExtensions } from './prayer-extensions';
