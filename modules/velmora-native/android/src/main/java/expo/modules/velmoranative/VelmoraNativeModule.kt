package expo.modules.velmoranative

import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's own native shell: answers "isRunFromLockScreen" for the call screen, and whether a
 * call-back may fill the locked screen (the full-screen intent) with the way to its settings page.
 */
class VelmoraNativeModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VelmoraNative")

    AsyncFunction("isRunFromLockScreen") {
      LaunchOverKeyguard.launchedOverKeyguard
    }

    // Android 14 may revoke the permission from an app that is not a calling or alarm app; before
    // it, the manifest entry alone grants it.
    AsyncFunction("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        val notifications = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        notifications.canUseFullScreenIntent()
      } else {
        true
      }
    }

    // There is no dialog for it: only this settings page grants it.
    AsyncFunction("openFullScreenIntentSettings") {
      val uri = Uri.parse("package:${context.packageName}")
      val page = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, uri)
      } else {
        Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, uri)
      }
      try {
        context.startActivity(page.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      } catch (missing: ActivityNotFoundException) {
        // A maker's settings app without that page: the app's own page is the nearest.
        val details = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, uri)
        context.startActivity(details.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    }
  }
}
