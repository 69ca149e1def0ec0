import type { Controller, ControllerType } from '../kit/controller';
import type { RoutePageProps } from '../kit/route-definition';
import { useController, useTaggedController } from '../kit/use-controller';
import { useRoute } from '../kit/route-context';
import { PageAppBar, pageBodyStyle, pageStyle } from '../controls/page-scaffold';
import { AppColors } from '../app/app-theme';

/**
 * A page whose issue has not landed: it gets its controller the way the real page will (from the
 * binding, or made under its tag) and says it is not built yet.
 */
export function placeholderPage<T extends Controller>(pageName: string, type: ControllerType<T>, mode: 'bound' | 'tagged') {
  function PlaceholderPage(_props: RoutePageProps) {
    const { entry } = useRoute();
    const controller = mode === 'tagged' ? useTaggedController(type, () => new (type as unknown as new () => T)()) : useController(type);
    return (
      <div data-testid="placeholder-page" data-phase={controller.phase} style={pageStyle}>
        <PageAppBar title={entry.name} />
        <div style={pageBodyStyle}>
          <p style={{ margin: 0, fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5, color: AppColors.disabled }}>{pageName}: not built yet</p>
        </div>
      </div>
    );
  }
  PlaceholderPage.displayName = pageName;
  return PlaceholderPage;
}
