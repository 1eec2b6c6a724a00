package expo.modules.velmoranative

import android.app.Activity
import android.app.KeyguardManager
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Remembers whether the keyguard was locked when the app's activity was last started or handed a
 * new intent.
 *
 * What this detects is exactly that, not "for a call": nothing tells a launch for a call apart from
 * another. In this app the activity is started or brought forward while the phone is locked only
 * when the customer answers a call-back on the system's call screen (callkeep then brings the app
 * up), so a locked keyguard at that moment is taken as "brought up over the lock screen for a
 * call". The answer stays until the next launch or intent: unlocking the phone during the call
 * does not change it, as the call still began over the lock screen. A push alone does not count:
 * its handler runs without the activity.
 */
class LaunchOverKeyguard(private val context: Context?) : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
    record(activity ?: context)
  }

  override fun onNewIntent(intent: Intent?): Boolean {
    record(context)
    // Not consumed: other listeners (deep links) still see the intent.
    return false
  }

  private fun record(source: Context?) {
    val keyguard = source?.getSystemService(Context.KEYGUARD_SERVICE) as? KeyguardManager
    launchedOverKeyguard = keyguard?.isKeyguardLocked == true
  }

  companion object {
    @Volatile
    var launchedOverKeyguard: Boolean = false
      private set
  }
}
