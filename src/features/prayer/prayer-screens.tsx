/*
 * Registers its screens as a side effect of being imported and exports nothing, so a plain import
 * is what puts them in place.
 */
import { extendPrayerModule } from './prayer-extensions';
import { PrayerReaderPage } from './reader/PrayerReaderPage';
import { PrayerTopicsView, showNewTopicSheet } from './topics/PrayerTopicsView';
import { showPrayerTopicPicker, showTopicDonePrompt } from './topics/TopicDialogs';

/** Fills the module's screen slots with the reader and the topic dialogs. */
extendPrayerModule({
  reader: (prayerId) => <PrayerReaderPage prayerId={prayerId} />,
  pickTopics: (stack, current, topics) => showPrayerTopicPicker(stack, current, topics),
  // The slot passes the topics before the repository, while the dialog takes the repository first.
  offerTopicsDone: (stack, topics, repository) => showTopicDonePrompt(stack, repository, topics),
  topics: { view: () => <PrayerTopicsView />, newTopic: (stack) => void showNewTopicSheet(stack) },
});
