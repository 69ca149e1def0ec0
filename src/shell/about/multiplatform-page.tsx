import { useController } from '../../ui/kit/use-controller';
import { Fragment } from 'react';
import { buildListTileButton } from '../../ui/controls/list-rows';
import { PageAppBar, pageBodyStyle, pageStyle } from '../../ui/controls/page-scaffold';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { openOfficialSitePage } from './url-opener';
import { MultiplatformController } from './multiplatform-controller';

export const PLATFORM_NAMES = ['鸿蒙NEXT', 'IPhone/IPad', 'Android 手机/平板', 'Windows 电脑', 'MAC'] as const;

/** "/multiplatform": every platform row leads to the maker's home page. */
export function MultiplatformPage() {
  useController(MultiplatformController);
  return (
    <div data-testid="multiplatform-page" style={pageStyle}>
      <PageAppBar title={<b>全平台</b>} />
      <div style={pageBodyStyle}>
        {PLATFORM_NAMES.map((name) => (
          <Fragment key={name}>{buildListTileButton(name, () => runDetached(openOfficialSitePage), true)}</Fragment>
        ))}
      </div>
    </div>
  );
}
