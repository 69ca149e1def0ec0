import { Controller } from '../../kit/controller';

/** The controller of "/index", the main tab page: one object for the whole run of the app. */
export class IndexController extends Controller {
  private static one: IndexController | undefined;

  /** The app's index controller, made on its first read. */
  static get instance(): IndexController {
    IndexController.one ??= new IndexController();
    return IndexController.one;
  }

  isFirstOpen = false;
  /** The tabs are numbered 1 to 3; 1 is the home tab. */
  selectedTab = 1;
  loaded = false;
}
