import { useRef, type ComponentType, type ReactNode } from 'react';
import { useControllerPart } from '../../ui/kit/use-controller';
import { useWindowSize } from '../video-item/window-size';
import type { BrowseItemProps } from '../media-views/browse-item';
import { mediaItemOf, type BrowseMedium } from '../media-views/browse-page-model';
import { BrowsePager } from './browse-pager';
import { BrowseTopBar, LongPressBadge } from './browse-chrome';
import type { BrowsePageController } from './browse-page-controller';

const mediumKey = (medium: BrowseMedium) => {
  const item = mediaItemOf(medium);
  return `${item.source.name}:${item.key}`;
};

export interface BrowsePageScaffoldProps {
  controller: BrowsePageController;
  testId: string;
  Item: ComponentType<BrowseItemProps>;
  /** False takes the pager and its items down. */
  pagerVisible?: boolean;
  actions?: readonly ReactNode[];
  /** Above the pager and below the top bar: a strip, a selection mark. */
  children?: ReactNode;
}

/** The common layers of a browse page: the pager of items, the badge, the top bar. */
export function BrowsePageScaffold({ controller, testId, Item, pagerVisible = true, actions, children }: BrowsePageScaffoldProps) {
  useControllerPart(controller);
  const { width, height } = useWindowSize();
  // Visited items stay mounted while they are listed, so their state lives with their medium.
  const visited = useRef(new Set<string>());
  const media = controller.media;
  const current = media[controller.currentIndex];
  if (current) visited.current.add(mediumKey(current));
  return (
    <div data-testid={testId} data-current-index={controller.currentIndex} data-bars-visible={controller.barsVisible} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
      {pagerVisible && media.length > 0 && (
        <BrowsePager
          count={media.length}
          page={controller.currentIndex}
          width={width}
          height={height}
          keepMounted={(i) => visited.current.has(mediumKey(media[i]!))}
          itemKey={(i) => mediumKey(media[i]!)}
          onPageChanged={(i) => controller.onBrowsePageChanged(i)}
          renderPage={(i) => <Item item={media[i]!} index={i} isCurrent={i === controller.currentIndex} near={Math.abs(i - controller.currentIndex) <= 1} page={controller} />}
        />
      )}
      {controller.longPressing && <LongPressBadge barsVisible={controller.barsVisible} />}
      {media.length > 0 && <BrowseTopBar item={controller.currentItem} visible={controller.barsVisible} actions={actions} />}
      {children}
    </div>
  );
}
