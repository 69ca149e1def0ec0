import type { Controller, ControllerType } from '../../ui/kit/controller';
import type { RoutePageProps } from '../../ui/kit/route-definition';
import { useController, useTaggedController } from '../../ui/kit/use-controller';
import { useRoute } from '../../ui/kit/route-context';
import { PageAppBar, pageBodyStyle, pageStyle } from '../../ui/controls/page-scaffold';
import { AppColors } from '../../ui/theme/app-theme';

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
