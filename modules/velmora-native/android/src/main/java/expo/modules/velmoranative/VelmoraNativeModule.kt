package expo.modules.velmoranative

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The app's own native shell: answers "isRunFromLockScreen" for the call screen. */
class VelmoraNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VelmoraNative")

    AsyncFunction("isRunFromLockScreen") {
      LaunchOverKeyguard.launchedOverKeyguard
    }
  }
}
