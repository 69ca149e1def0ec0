/*
 * Registers page controllers in the scope each binding is given. A dependencies call hands lazyPut
 * a controller class as the key and a factory, and nothing is constructed until that class is
 * looked up in the scope. The key is the class object, not its name, so a lookup must use the same
 * class as the import here; a class of the same name declared under ./controllers is another key.
 * Most factories ignore the scope's argument, while the story share and verify ones pass it to the
 * constructor, and the index one returns a shared instance.
 */
import type { ControllerScope } from '../../ui/kit/controller-scope';
import type { Binding } from '../../ui/kit/route-definition';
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
import { pageStoryShareDeps } from './story-share-deps';
import { UserAgreementController } from '../about/user-agreement-controller';
import { VerifyController } from '../../account/login/verify-controller';

export class StoryBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // The factory defers the work: a controller built directly in this call would exist as soon as
    // the route registers, even if no page asked for it.
    scope.lazyPut(StoryController, () => new StoryController());
  }
}

export class MyBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // Each run of the factory builds a fresh controller, so state kept in one does not carry over
    // to the next, unlike with IndexBinding below.
    scope.lazyPut(MyController, () => new MyController());
  }
}

/** Hands out the one app-wide index controller, which the route's closing never closes. */
export class IndexBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // Both halves are needed: the factory returns the existing instance instead of constructing
    // one, and keepAlive stops the scope from closing it with the route. Without the option,
    // closing one "/index" page would close the controller another "/index" page still holds. With
    // it, a tabIndex of 3 set through one page still reads 3 through the next.
    scope.lazyPut(IndexController, () => IndexController.instance, { keepAlive: true });
  }
}

export class HomeBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(HomeController, () => new HomeController());
  }
}

/** Registered but never looked up: the album page makes its own controller under its tag. */
export class LocalAlbumBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // Since making is deferred, this untagged registration creates no controller by itself. The
    // page's own one is kept under the page's tag, so the two stay apart.
    scope.lazyPut(LocalAlbumController, () => new LocalAlbumController());
  }
}

export class MediaSaveResultBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(MediaSaveResultController, () => new MediaSaveResultController());
  }
}

export class StoryAddBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(StoryAddController, () => new StoryAddController());
  }
}

export class StoryInfoBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(StoryInfoController, () => new StoryInfoController());
  }
}

export class StoryAddTextBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(StoryAddTextController, () => new StoryAddTextController());
  }
}

export class AppInfoBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(AppInfoController, () => new AppInfoController());
  }
}

export class GlintInfoBrowseBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // The route is opened with items and a startIndex, but this factory passes neither on.
    // Whatever the controller needs from them has to reach it after construction.
    scope.lazyPut(GlintInfoBrowseController, () => new GlintInfoBrowseController());
  }
}

export class EditBrowseBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // As with GlintInfoBrowseBinding, the route's argument, here entries and a startIndex, does
    // not go through the constructor.
    scope.lazyPut(EditBrowseController, () => new EditBrowseController());
  }
}

export class AddOrUpdateGlintBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(AddOrUpdateGlintController, () => new AddOrUpdateGlintController());
  }
}

export class UserAgreementBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(UserAgreementController, () => new UserAgreementController());
  }
}

export class StoryShareBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // The controller reads its argument while it is made, so the factory must forward what the
    // scope was created with. pageStoryShareDeps is called inside the factory, so the dependencies
    // are built only when the controller is, and anew for each one; calling it outside would do
    // that work at registration.
    scope.lazyPut(StoryShareController, (args) => new StoryShareController(args, pageStoryShareDeps()));
  }
}

export class LabelBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(LabelController, () => new LabelController());
  }
}

export class LabelEditBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(LabelEditController, () => new LabelEditController());
  }
}

export class MediumInfoBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(MediumInfoController, () => new MediumInfoController());
  }
}

export class DeviceManageBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // The binding keeps nothing on itself, as everything goes into the scope passed in. One
    // binding object can therefore register in several scopes without them sharing a controller.
    scope.lazyPut(DeviceManageController, () => new DeviceManageController());
  }
}

export class GeneralSettingBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(GeneralSettingController, () => new GeneralSettingController());
  }
}

export class DeviceConnectionHistoryBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(DeviceConnectionHistoryController, () => new DeviceConnectionHistoryController());
  }
}

export class DeviceInfoBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // The controller must be constructed inside the factory. Kept in a field of the binding, it
    // would be handed to later scopes too, even after an earlier route had closed it.
    scope.lazyPut(DeviceInfoController, () => new DeviceInfoController());
  }
}

export class ContactUsBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(ContactUsController, () => new ContactUsController());
  }
}

export class VerifyBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // Forwards the login data that asked for the check, for example a token and its
    // securityQuestions, because the constructor needs it at once. A factory without the parameter
    // would leave the constructor with no login data, and setting it afterwards would be too late.
    scope.lazyPut(VerifyController, (args) => new VerifyController(args));
  }
}

export class LoginBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(LoginController, () => new LoginController());
  }
}

export class AccountInfoBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(AccountInfoController, () => new AccountInfoController());
  }
}

export class PasswordResetBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(PasswordResetController, () => new PasswordResetController());
  }
}

export class SecurityQuestionResetBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(SecurityQuestionResetController, () => new SecurityQuestionResetController());
  }
}

export class AccountDeleteBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(AccountDeleteController, () => new AccountDeleteController());
  }
}

export class ForgotPasswordBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(ForgotPasswordController, () => new ForgotPasswordController());
  }
}

export class ForgotPasswordVerifyBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // Unlike VerifyBinding, this drops the argument, although the route is opened with a token,
    // questions and an account. The constructor cannot rely on them.
    scope.lazyPut(ForgotPasswordVerifyController, () => new ForgotPasswordVerifyController());
  }
}

export class RegisterBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // If this constructor ever needs the route's argument, the factory has to take args and pass
    // them on, as VerifyBinding does.
    scope.lazyPut(RegisterController, () => new RegisterController());
  }
}

export class DataSyncIntroductionBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    scope.lazyPut(DataSyncIntroductionController, () => new DataSyncIntroductionController());
  }
}

export class MultiplatformBinding implements Binding {
  dependencies(scope: ControllerScope): void {
    // After this call a fresh scope holds one registration for the class and no instance.
    scope.lazyPut(MultiplatformController, () => new MultiplatformController());
  }
}
