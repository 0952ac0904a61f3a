/*
 * Adds the group list, the new-group action and the share-to-group action to the prayer module as
 * a side effect of being imported, and re-exports the group pages.
 */
import { extendPrayerModule } from '../prayer';
import { ShareToGroupAction } from './components/ShareToGroupAction';
import { GroupListScope, GroupsView, showGroupFabMenu } from './pages/GroupsView';

export { GroupDetailPage } from './pages/GroupDetailPage';
export { GroupsView, showGroupFabMenu } from './pages/GroupsView';

// The Groups segment of the Prayers tab.
extendPrayerModule({
  groups: {
    view: () => (
      <GroupListScope>
        <GroupsView />
      </GroupListScope>
    ),
    newGroup: (stack) => void showGroupFabMenu(stack),
  },
  shareToGroup: (prayer) => <ShareToGroupAction prayer={prayer} />,
});
