import { LabelEditPage } from '../../editor/labels/label-edit-page';
import { LabelPage } from '../../editor/labels/label-page';
import { LocalAlbumPage } from '../../editor/local-album/local-album-page';
import { StorySharePage } from '../../story/share/story-share-page';
import { MediaSaveResultPage } from '../../editor/save-result/media-save-result-page';
import { StoryAddPage } from '../../story/add/story-add-page';
import { StoryInfoPage } from '../../story/info/story-info-page';
import { StoryPage } from '../../story/list/story-page';
import { StoryAddTextPage } from '../../story/text/story-add-text-page';
import { EditBrowsePage } from '../../playback/browse/edit-browse-page';
import { GlintInfoBrowsePage } from '../../playback/browse/glint-info-browse-page';
import { LocalAlbumBrowsePage } from '../../playback/browse/local-album-browse-page';
import type { RouteDefinition } from '../../ui/kit/route-definition';
import { AppInfoPage } from '../about/app-info-page';
import { ContactUsPage } from '../about/contact-us-page';
import { DataSyncIntroductionPage } from '../../devices/introduction/data-sync-introduction-page';
import { MultiplatformPage } from '../about/multiplatform-page';
import { UserAgreementPage } from '../about/user-agreement-page';
import { MyPage } from '../my/my-page';
import { AccountDeletePage } from '../../account/manage/account-delete-page';
import { AccountInfoPage } from '../../account/manage/account-info-page';
import { ForgotPasswordPage } from '../../account/recovery/forgot-password-page';
import { ForgotPasswordVerifyPage } from '../../account/recovery/forgot-password-verify-page';
import { LoginPage } from '../../account/login/login-page';
import { PasswordResetPage } from '../../account/manage/password-reset-page';
import { RegisterPage } from '../../account/register/register-page';
import { SecurityQuestionResetPage } from '../../account/manage/security-question-reset-page';
import { VerifyPage } from '../../account/login/verify-page';
import { GeneralSettingPage } from '../settings/general-setting-page';
import {
  AddOrUpdateGlintPage,
  CameraBrowsePage,
  CameraPage,
  DeviceConnectionHistoryPage,
  DeviceInfoPage,
  DeviceManagePage,
  HomePage,
  IndexPage,
  MediumInfoPage,
} from './placeholder-pages';
import {
  AccountDeleteBinding,
  AccountInfoBinding,
  AddOrUpdateGlintBinding,
  AppInfoBinding,
  ContactUsBinding,
  DataSyncIntroductionBinding,
  DeviceConnectionHistoryBinding,
  DeviceInfoBinding,
  DeviceManageBinding,
  EditBrowseBinding,
  ForgotPasswordBinding,
  ForgotPasswordVerifyBinding,
  GeneralSettingBinding,
  GlintInfoBrowseBinding,
  HomeBinding,
  IndexBinding,
  LabelBinding,
  LabelEditBinding,
  LocalAlbumBinding,
  LoginBinding,
  MediaSaveResultBinding,
  MediumInfoBinding,
  MultiplatformBinding,
  MyBinding,
  PasswordResetBinding,
  RegisterBinding,
  SecurityQuestionResetBinding,
  StoryAddBinding,
  StoryAddTextBinding,
  StoryBinding,
  StoryInfoBinding,
  StoryShareBinding,
  UserAgreementBinding,
  VerifyBinding,
} from './route-bindings';

export const INITIAL_ROUTE = '/index';

let table: readonly RouteDefinition[] | undefined;

/** Every named route of the app, in its fixed order; built once on first use. */
export function routeTable(): readonly RouteDefinition[] {
  table ??= Object.freeze([
    { path: '/story', page: StoryPage, binding: new StoryBinding() },
    { path: '/my', page: MyPage, binding: new MyBinding() },
    { path: '/index', page: IndexPage, binding: new IndexBinding() },
    { path: '/home', page: HomePage, binding: new HomeBinding() },
    { path: '/camera', page: CameraPage, freshTag: true },
    { path: '/local-album', page: LocalAlbumPage, binding: new LocalAlbumBinding(), freshTag: true },
    { path: '/media-save-result', page: MediaSaveResultPage, binding: new MediaSaveResultBinding() },
    { path: '/story-add', page: StoryAddPage, binding: new StoryAddBinding() },
    { path: '/story-info', page: StoryInfoPage, binding: new StoryInfoBinding() },
    { path: '/story-add-text', page: StoryAddTextPage, binding: new StoryAddTextBinding() },
    { path: '/app-info', page: AppInfoPage, binding: new AppInfoBinding() },
    { path: '/camera-browse', page: CameraBrowsePage, freshTag: true },
    { path: '/local-album-browse', page: LocalAlbumBrowsePage, freshTag: true, transition: { kind: 'zoom', durationMs: 300 } },
    { path: '/glint-info-browse', page: GlintInfoBrowsePage, binding: new GlintInfoBrowseBinding() },
    { path: '/edit-browse', page: EditBrowsePage, binding: new EditBrowseBinding(), transition: { kind: 'zoom', durationMs: 300 } },
    { path: '/add-or-update-glint', page: AddOrUpdateGlintPage, binding: new AddOrUpdateGlintBinding() },
    { path: '/user-agreement', page: UserAgreementPage, binding: new UserAgreementBinding() },
    { path: '/story-share', page: StorySharePage, binding: new StoryShareBinding() },
    { path: '/label', page: LabelPage, binding: new LabelBinding(), transition: { kind: 'leftToRightWithFade', durationMs: 300 } },
    { path: '/label-edit', page: LabelEditPage, binding: new LabelEditBinding() },
    { path: '/medium-info', page: MediumInfoPage, binding: new MediumInfoBinding(), transition: { kind: 'rightToLeft', durationMs: 300 } },
    { path: '/device-manage', page: DeviceManagePage, binding: new DeviceManageBinding() },
    { path: '/general-setting', page: GeneralSettingPage, binding: new GeneralSettingBinding() },
    { path: '/device-connection-history', page: DeviceConnectionHistoryPage, binding: new DeviceConnectionHistoryBinding() },
    { path: '/device-info', page: DeviceInfoPage, binding: new DeviceInfoBinding() },
    { path: '/contact-us', page: ContactUsPage, binding: new ContactUsBinding() },
    { path: '/verify', page: VerifyPage, binding: new VerifyBinding() },
    { path: '/login', page: LoginPage, binding: new LoginBinding() },
    { path: '/account-info', page: AccountInfoPage, binding: new AccountInfoBinding() },
    { path: '/password-reset', page: PasswordResetPage, binding: new PasswordResetBinding() },
    { path: '/security-question-reset', page: SecurityQuestionResetPage, binding: new SecurityQuestionResetBinding() },
    { path: '/account-delete', page: AccountDeletePage, binding: new AccountDeleteBinding() },
    { path: '/forgot-password', page: ForgotPasswordPage, binding: new ForgotPasswordBinding() },
    { path: '/forgot-password-verify', page: ForgotPasswordVerifyPage, binding: new ForgotPasswordVerifyBinding() },
    { path: '/register', page: RegisterPage, binding: new RegisterBinding() },
    { path: '/data-sync-introduction', page: DataSyncIntroductionPage, binding: new DataSyncIntroductionBinding() },
    { path: '/multiplatform', page: MultiplatformPage, binding: new MultiplatformBinding() },
  ]);
  return table;
}
