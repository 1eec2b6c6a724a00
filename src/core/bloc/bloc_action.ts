/** A one-shot request that a state carries to its view. */
export abstract class BlocAction {
  /** Actions without value equality compare by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}

/**
 * An action that moves between screens. The view's listener hands it to the navigation handler
 * of its screen context; what the routes are is the app's business.
 */
export abstract class NavigationAction extends BlocAction {}

/** Two optional actions are equal when both are absent or the first says it equals the second. */
export function actionsEqual(a: BlocAction | undefined, b: BlocAction | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}
