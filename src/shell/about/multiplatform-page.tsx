import { useController } from '../../ui/kit/use-controller';
import { Fragment } from 'react';
import { buildListTileButton } from '../../ui/controls/list-rows';
import { PageAppBar, pageBodyStyle, pageStyle } from '../../ui/controls/page-scaffold';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { openOfficialSitePage } from './url-opener';
import { MultiplatformController } from './multiplatform-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** The platforms the maker's site offers the app for, in the page's language. */
const platformNames = (): string[] => [AppStrings.platformHarmony, 'IPhone/IPad', AppStrings.platformAndroid, AppStrings.platformWindows, 'MAC'];

/** "/multiplatform": every platform row leads to the maker's home page. */
export function MultiplatformPage() {
  useController(MultiplatformController);
  return (
    <div data-testid="multiplatform-page" style={pageStyle}>
      <PageAppBar title={<b>{AppStrings.allPlatforms}</b>} />
      <div style={pageBodyStyle}>
        {platformNames().map((name) => (
          <Fragment key={name}>{buildListTileButton(name, () => runDetached(openOfficialSitePage), true)}</Fragment>
        ))}
      </div>
    </div>
  );
}
