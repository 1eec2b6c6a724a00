import ExpoModulesCore

/// The app's own native shell: answers "isRunFromLockScreen" for the call screen.
public class VelmoraNativeModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VelmoraNative")

    // An iOS app is never drawn over the lock screen: a call answered there runs on CallKit's own
    // screen while the app stays behind it, and the app cannot close itself afterwards anyway.
    // There is nothing to tell, so the answer is always false.
    AsyncFunction("isRunFromLockScreen") { () -> Bool in
      false
    }
  }
}
