import { runDetached } from '../../store/errors/uncaught-error-handler';
import { Controller } from '../../ui/kit/controller';
import { describeStartFailure, StartStepError, type StartFailure } from '../startup/start-failure';
import { runStartupFlow } from './startup-flow';

/** The tabs of the main page. */
export const HOME_TAB = 1;
export const STORY_TAB = 2;
export const MY_TAB = 3;

/**
 * The main page's controller, one object for the whole run: every opening of "/index" gets it,
 * with the state it has built up. Its start runs the start-up flow once.
 */
export class IndexController extends Controller {
  static #instance: IndexController | undefined;

  static get instance(): IndexController {
    IndexController.#instance ??= new IndexController();
    return IndexController.#instance;
  }

  /** Set while the first open shows the welcome pages. */
  firstOpen = false;
  tabIndex = HOME_TAB;
  loaded = false;
  /** Set when the start failed: the page shows why instead of loading for ever. */
  startFailure: StartFailure | null = null;

  protected override onStart(): void {
    runDetached(() =>
      runStartupFlow(this).catch((error: unknown) => {
        this.startFailure = describeStartFailure(error);
        this.update();
        // Reported (and noticed) as every uncaught error is.
        throw error instanceof StartStepError ? error.cause : error;
      }),
    );
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.update();
  }

  /** The welcome pages' enter button: the main tabs follow. */
  finishGuide(): void {
    this.firstOpen = false;
    this.update();
  }

  /** The system back on "/index": true when the app may be left (the home tab); else selects it. */
  async onIndexBackPressed(): Promise<boolean> {
    if (this.tabIndex === HOME_TAB) return true;
    this.selectTab(HOME_TAB);
    return false;
  }
}
