import type { Controller } from '../../ui/kit/controller';
import { useOwnController } from '../../ui/kit/use-controller';
import { HomeTab } from '../../timeline/home/home-page';
import { StoryController } from '../routes/controllers/story-controller';
import { MyTab } from '../my/my-page';

// A tab whose page is not built yet registers its controller as the real page will (dropped
// with the tab) and shows that it is not built yet.
function tabBody<T extends Controller>(name: string, type: new () => T) {
  function TabBody() {
    useOwnController(type, () => new type());
    return (
      <div data-testid="tab-body" data-tab={name} style={{ padding: 'calc(16px * var(--scale-w, 1))', color: '#888888', fontSize: 'calc(14px * var(--scale-text, 1))' }}>
        {name}: not built yet
      </div>
    );
  }
  TabBody.displayName = name;
  return TabBody;
}

export const HomeTabBody = HomeTab;
export const StoryTabBody = tabBody('StoryPage', StoryController);
export const MyTabBody = MyTab;
