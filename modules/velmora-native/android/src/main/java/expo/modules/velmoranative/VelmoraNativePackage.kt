package expo.modules.velmoranative

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

// Hooks the activity's start before any script runs, so the first launch is seen too.
class VelmoraNativePackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> =
    listOf(LaunchOverKeyguard(activityContext))
}
