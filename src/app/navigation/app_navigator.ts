import type { BlocAction } from '@core/bloc/bloc_action';

import { CallModule } from '../presentation/screens/call/call_module';
import { LoginModule } from '../presentation/screens/login/login_module';
import { MainModule } from '../presentation/screens/main/main_module';
import { PasswordRestoreModule } from '../presentation/screens/password_restore/password_restore_module';
import { ReferenceModule } from '../presentation/screens/reference/reference_module';
import type { AppRoute } from './app_route';
import { preloadRoute } from './lazy_page';
import {
  NavigateAction,
  NavigateToCall,
  NavigateToLogin,
  NavigateToMain,
  NavigateToPasswordRestore,
  NavigateToReference,
} from './navigate_action';
import { NavigateType } from './navigation_type';
import type { NavigationTarget } from './root_navigation';

const READY_LIMIT_MS = 10_000;

/**
 * The first page can ask to navigate before the container has finished mounting (on the web its
 * initial state settles a moment after the first draw); such a request waits for it. The
 * container says so itself (its ready and state events), so the request goes out in that moment
 * rather than at the next turn of a poll.
 */
function untilReady(navigator: NavigationTarget): Promise<void> {
  if (navigator.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const done = () => {
      clearTimeout(limit);
      stops.forEach((stop) => stop());
      resolve();
    };
    const check = () => {
      if (navigator.isReady()) done();
    };
    const limit = setTimeout(done, READY_LIMIT_MS);
    stops.push(navigator.addListener('ready', check), navigator.addListener('state', check));
  });
}

/** Builds the target route through its screen's module and performs the action's operation. */
export class AppNavigator {
  constructor(
    private readonly navigator: NavigationTarget,
    // Whatever leads to login ends the session: sign-out, and a token the service refused. What
    // the app keeps for the signed-in customer must not greet the next one.
    private readonly sessionEnded: () => void = () => undefined,
  ) {}

  static routeFor(action: NavigateAction): AppRoute {
    if (action instanceof NavigateToLogin) return LoginModule.route();
    if (action instanceof NavigateToMain) return MainModule.route();
    if (action instanceof NavigateToReference) return ReferenceModule.route();
    if (action instanceof NavigateToPasswordRestore) {
      return PasswordRestoreModule.route(action.email, action.configEntity);
    }
    if (action instanceof NavigateToCall) {
      // The call screen always starts waiting; the requested phase is not handed on.
      return CallModule.route(action.type, action.userNeedAcceptCall);
    }
    throw new Error(`Unknown navigation action ${String(action)}`);
  }

  /** Completes as soon as the operation has been issued; it does not wait for the new route. */
  async navigate(action: BlocAction): Promise<void> {
    if (!(action instanceof NavigateAction)) return;
    const route = AppNavigator.routeFor(action);
    if (action instanceof NavigateToLogin) this.sessionEnded();
    // The current page stays until the next one's code has arrived. A page that failed to arrive
    // is fetched again when it renders, and its failure shows there.
    await preloadRoute(route.name).catch(() => undefined);
    await untilReady(this.navigator);
    switch (action.navigateType) {
      case NavigateType.push:
        this.navigator.push(route);
        break;
      case NavigateType.pushReplacement:
        this.navigator.replace(route);
        break;
      case NavigateType.pushAndRemoveUntil:
        this.navigator.reset(route);
        break;
      case NavigateType.popUntil:
        // No action asks for it; pops back to an earlier route of the same name when there is one.
        this.navigator.popTo(route);
        break;
      case NavigateType.replace:
        // No action asks for it; the built route replaces the one on top.
        this.navigator.replace(route);
        break;
    }
  }
}
