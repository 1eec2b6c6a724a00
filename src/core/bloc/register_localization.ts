import { BlocAction } from './bloc_action';

/**
 * Asks the splash view to register its localized texts in the service registry. Compares by
 * identity, so every request is a new one.
 */
export class RegisterLocalization extends BlocAction {
  override toString(): string {
    return 'RegisterLocalization';
  }
}
