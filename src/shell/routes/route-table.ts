/*
 * Maps each path of the app to the page component it shows and, for nearly all of them, to the
 * controller class that page works with. An entry holds a `make` function rather than a
 * controller, so building the table creates no controllers; one appears only when `make` is run.
 * Two of those functions take the route's arguments and hand them to the constructor, while the
 * rest ignore them. The finished array is kept at module level and shared by every caller, so a
 * change to an entry reaches the whole app, including code that pushes the path as a plain string.
 */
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
import { appRoute, type RouteDefinition } from '../../ui/kit/route-definition';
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
import { IndexPage } from '../index/index-page';
import { HomePage } from '../../timeline/home/home-page';
import { MediumInfoPage } from '../../timeline/medium-info/medium-info-page';
import { CameraPage } from '../../editor/camera/camera-page';
import { CameraBrowsePage } from '../../editor/camera/camera-browse-page';
import { AddOrUpdateGlintPage } from '../../editor/add-or-update-glint-page';
import { DeviceManagePage } from '../../devices/manage/device-manage-page';
import { DeviceConnectionHistoryPage } from '../../devices/history/device-connection-history-page';
import { DeviceInfoPage } from '../../devices/info/device-info-page';
import { AccountDeleteController } from '../../account/manage/account-delete-controller';
import { AccountInfoController } from '../../account/manage/account-info-controller';
import { AddOrUpdateGlintController } from '../../editor/add-or-update-glint-controller';
import { EditBrowseController } from '../../playback/browse/edit-browse-controller';
import { GlintInfoBrowseController } from '../../playback/browse/glint-info-browse-controller';
import { AppInfoController } from '../about/app-info-controller';
import { ContactUsController } from '../about/contact-us-controller';
import { DataSyncIntroductionController } from '../../devices/introduction/data-sync-introduction-controller';
import { DeviceConnectionHistoryController } from '../../devices/history/device-connection-history-controller';
import { DeviceInfoController } from '../../devices/info/device-info-controller';
import { DeviceManageController } from '../../devices/manage/device-manage-controller';
import { ForgotPasswordController } from '../../account/recovery/forgot-password-controller';
import { ForgotPasswordVerifyController } from '../../account/recovery/forgot-password-verify-controller';
import { GeneralSettingController } from '../settings/general-setting-controller';
import { HomeController } from '../../timeline/home/home-controller';
import { IndexController } from '../index/index-controller';
import { LabelController } from '../../editor/labels/label-controller';
import { LabelEditController } from '../../editor/labels/label-edit-controller';
import { LocalAlbumController } from '../../editor/local-album/local-album-controller';
import { LoginController } from '../../account/login/login-controller';
import { MediaSaveResultController } from '../../editor/save-result/media-save-result-controller';
import { MediumInfoController } from '../../timeline/medium-info/medium-info-controller';
import { MultiplatformController } from '../about/multiplatform-controller';
import { MyController } from '../my/my-controller';
import { PasswordResetController } from '../../account/manage/password-reset-controller';
import { RegisterController } from '../../account/register/register-controller';
import { SecurityQuestionResetController } from '../../account/manage/security-question-reset-controller';
import { StoryAddController } from '../../story/add/story-add-controller';
import { StoryAddTextController } from '../../story/text/story-add-text-controller';
import { StoryController } from '../../story/list/story-controller';
import { StoryInfoController } from '../../story/info/story-info-controller';
import { StoryShareController } from '../../story/share/story-share-controller';
import { UserAgreementController } from '../about/user-agreement-controller';
import { VerifyController } from '../../account/login/verify-controller';
import { pageStoryShareDeps } from './story-share-deps';

/**
 * This text has to equal the `path` of an entry in the table below, yet nothing ties the two
 * together: they are separate literals, so renaming one without the other still compiles. Today it
 * matches the '/index' entry, which differs from its neighbours in two ways. Its `make` returns
 * the shared `IndexController.instance` instead of a new object, and it is the one entry that
 * passes `keepAlive`. Pointing this constant at another path would therefore also start the app on
 * a route whose controller, if it has one, is created anew by `make`.
 */
export const INITIAL_ROUTE = '/index';

/**
 * Stays undefined until `routeTable` is first called, then holds the same frozen array for as long
 * as the module is loaded; nothing here resets it. Importing this module therefore runs no
 * `appRoute` call, although it does load every page and controller module named above. If building
 * the array throws, the assignment never happens, the variable is still undefined, and the next
 * call tries again from the start instead of returning a half-filled table.
 */
let table: readonly RouteDefinition[] | undefined;

/** Every named route of the app, in its fixed order, with its page and controller; built once on first use. */
export function routeTable(): readonly RouteDefinition[] {
  // The right side of `??=` runs only while `table` is undefined. The freeze covers the array
  // alone, so entries cannot be added, removed or swapped later, but this call does not freeze the
  // objects inside it. In an entry, `type` must be the class whose instance `make` returns, as in
  // StoryController with `new StoryController()`. The '/story-share' entry calls
  // `pageStoryShareDeps()` inside `make`, so each controller receives its own set of dependencies
  // and nothing there is touched while the table is built. Entries without `controller`, such as
  // '/camera', register only a page.
  table ??= Object.freeze([
    appRoute({ path: '/story', page: StoryPage, controller: { type: StoryController, make: () => new StoryController() } }),
    appRoute({ path: '/my', page: MyPage, controller: { type: MyController, make: () => new MyController() } }),
    // The one app-wide index controller: closing the route never closes it.
    appRoute({ path: '/index', page: IndexPage, controller: { type: IndexController, make: () => IndexController.instance, options: { keepAlive: true } } }),
    appRoute({ path: '/home', page: HomePage, controller: { type: HomeController, make: () => new HomeController() } }),
    appRoute({ path: '/camera', page: CameraPage, freshTag: true }),
    // Registered but never looked up: the album page makes its own controller under its tag.
    appRoute({ path: '/local-album', page: LocalAlbumPage, controller: { type: LocalAlbumController, make: () => new LocalAlbumController() }, freshTag: true }),
    appRoute({ path: '/media-save-result', page: MediaSaveResultPage, controller: { type: MediaSaveResultController, make: () => new MediaSaveResultController() } }),
    appRoute({ path: '/story-add', page: StoryAddPage, controller: { type: StoryAddController, make: () => new StoryAddController() } }),
    appRoute({ path: '/story-info', page: StoryInfoPage, controller: { type: StoryInfoController, make: () => new StoryInfoController() } }),
    appRoute({ path: '/story-add-text', page: StoryAddTextPage, controller: { type: StoryAddTextController, make: () => new StoryAddTextController() } }),
    appRoute({ path: '/app-info', page: AppInfoPage, controller: { type: AppInfoController, make: () => new AppInfoController() } }),
    appRoute({ path: '/camera-browse', page: CameraBrowsePage, freshTag: true }),
    appRoute({ path: '/local-album-browse', page: LocalAlbumBrowsePage, freshTag: true, transition: { kind: 'zoom', durationMs: 300 } }),
    appRoute({ path: '/glint-info-browse', page: GlintInfoBrowsePage, controller: { type: GlintInfoBrowseController, make: () => new GlintInfoBrowseController() } }),
    appRoute({ path: '/edit-browse', page: EditBrowsePage, controller: { type: EditBrowseController, make: () => new EditBrowseController() }, transition: { kind: 'zoom', durationMs: 300 } }),
    appRoute({ path: '/add-or-update-glint', page: AddOrUpdateGlintPage, controller: { type: AddOrUpdateGlintController, make: () => new AddOrUpdateGlintController() } }),
    appRoute({ path: '/user-agreement', page: UserAgreementPage, controller: { type: UserAgreementController, make: () => new UserAgreementController() } }),
    appRoute({ path: '/story-share', page: StorySharePage, controller: { type: StoryShareController, make: (args) => new StoryShareController(args, pageStoryShareDeps()) } }),
    appRoute({ path: '/label', page: LabelPage, controller: { type: LabelController, make: () => new LabelController() }, transition: { kind: 'leftToRightWithFade', durationMs: 300 } }),
    appRoute({ path: '/label-edit', page: LabelEditPage, controller: { type: LabelEditController, make: () => new LabelEditController() } }),
    appRoute({ path: '/medium-info', page: MediumInfoPage, controller: { type: MediumInfoController, make: () => new MediumInfoController() }, transition: { kind: 'rightToLeft', durationMs: 300 } }),
    appRoute({ path: '/device-manage', page: DeviceManagePage, controller: { type: DeviceManageController, make: () => new DeviceManageController() } }),
    appRoute({ path: '/general-setting', page: GeneralSettingPage, controller: { type: GeneralSettingController, make: () => new GeneralSettingController() } }),
    appRoute({ path: '/device-connection-history', page: DeviceConnectionHistoryPage, controller: { type: DeviceConnectionHistoryController, make: () => new DeviceConnectionHistoryController() } }),
    appRoute({ path: '/device-info', page: DeviceInfoPage, controller: { type: DeviceInfoController, make: () => new DeviceInfoController() } }),
    appRoute({ path: '/contact-us', page: ContactUsPage, controller: { type: ContactUsController, make: () => new ContactUsController() } }),
    appRoute({ path: '/verify', page: VerifyPage, controller: { type: VerifyController, make: (args) => new VerifyController(args) } }),
    appRoute({ path: '/login', page: LoginPage, controller: { type: LoginController, make: () => new LoginController() } }),
    appRoute({ path: '/account-info', page: AccountInfoPage, controller: { type: AccountInfoController, make: () => new AccountInfoController() } }),
    appRoute({ path: '/password-reset', page: PasswordResetPage, controller: { type: PasswordResetController, make: () => new PasswordResetController() } }),
    appRoute({ path: '/security-question-reset', page: SecurityQuestionResetPage, controller: { type: SecurityQuestionResetController, make: () => new SecurityQuestionResetController() } }),
    appRoute({ path: '/account-delete', page: AccountDeletePage, controller: { type: AccountDeleteController, make: () => new AccountDeleteController() } }),
    appRoute({ path: '/forgot-password', page: ForgotPasswordPage, controller: { type: ForgotPasswordController, make: () => new ForgotPasswordController() } }),
    appRoute({ path: '/forgot-password-verify', page: ForgotPasswordVerifyPage, controller: { type: ForgotPasswordVerifyController, make: () => new ForgotPasswordVerifyController() } }),
    appRoute({ path: '/register', page: RegisterPage, controller: { type: RegisterController, make: () => new RegisterController() } }),
    appRoute({ path: '/data-sync-introduction', page: DataSyncIntroductionPage, controller: { type: DataSyncIntroductionController, make: () => new DataSyncIntroductionController() } }),
    appRoute({ path: '/multiplatform', page: MultiplatformPage, controller: { type: MultiplatformController, make: () => new MultiplatformController() } }),
  ]);
  // By this point `table` is always set, either by the line above or by an earlier call. The first
  // call builds the array and returns it; a second call skips the building and returns the
  // identical reference, so callers may compare it with `===` or keep it without it going stale.
  // The build is synchronous, so no other caller can see it partly done. Since the type is a
  // readonly array and the value is frozen, a caller that needs a different order or a subset has
  // to copy it first.
  return table;
}
