package com.zelvano.unityads

import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import com.unity3d.ads.metadata.PlayerMetaData
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Collections

private const val STATE_EVENT = "onUnityAdsState"

/**
 * Unity Ads 4.x for the JS adapter (src/platform/unity/native.native.ts). `show` loads the placement
 * and shows it once loaded; every state of a request is one `onUnityAdsState` event naming it.
 */
class UnityAdsModule : Module() {
  /** Requests the app gave up on: their load may still complete, and must then show nothing. */
  private val dropped = Collections.synchronizedSet(mutableSetOf<String>())

  @Volatile private var initialized = false

  override fun definition() = ModuleDefinition {
    Name("UnityAds")
    Events(STATE_EVENT)

    AsyncFunction("initialize") { gameId: String, testMode: Boolean, promise: Promise ->
      val context = appContext.reactContext?.applicationContext
      if (context == null) {
        promise.reject("ERR_UNITY_ADS_CONTEXT", "No application context", null)
        return@AsyncFunction
      }
      if (initialized) {
        promise.resolve(null)
        return@AsyncFunction
      }
      UnityAds.initialize(context, gameId, testMode, object : IUnityAdsInitializationListener {
        override fun onInitializationComplete() {
          initialized = true
          promise.resolve(null)
        }

        override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError, message: String) =
          promise.reject("ERR_UNITY_ADS_INIT_${error.name}", message, null)
      })
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("show") { requestId: String, placementId: String, serverId: String?, promise: Promise ->
      val context = appContext.reactContext
      if (context == null || !initialized) {
        promise.reject("ERR_UNITY_ADS_NOT_READY", "Unity Ads is not initialised", null)
        return@AsyncFunction
      }
      // Each ad has its own ticket: the network returns it as `sid` in its server-to-server callback.
      PlayerMetaData(context).apply {
        setServerId(serverId ?: "")
        commit()
      }
      UnityAds.load(placementId, object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(loadedPlacementId: String) {
          if (dropped.remove(requestId)) return
          emit(requestId, placementId, "ready")
          val activity = appContext.currentActivity
          if (activity == null) {
            emit(requestId, placementId, "error", "No activity to show the ad in")
            return
          }
          UnityAds.show(activity, placementId, UnityAdsShowOptions(), showListener(requestId))
        }

        override fun onUnityAdsFailedToLoad(
          failedPlacementId: String,
          error: UnityAds.UnityAdsLoadError,
          message: String,
        ) {
          if (dropped.remove(requestId)) return
          emit(requestId, placementId, "error", "${error.name}: $message")
        }
      })
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    Function("drop") { requestId: String ->
      dropped.add(requestId)
      Unit
    }
  }

  private fun showListener(requestId: String) = object : IUnityAdsShowListener {
    override fun onUnityAdsShowStart(placementId: String) = emit(requestId, placementId, "started")

    // The port has no click state.
    override fun onUnityAdsShowClick(placementId: String) = Unit

    override fun onUnityAdsShowComplete(placementId: String, state: UnityAds.UnityAdsShowCompletionState) =
      emit(
        requestId,
        placementId,
        if (state == UnityAds.UnityAdsShowCompletionState.COMPLETED) "complete" else "skipped",
      )

    override fun onUnityAdsShowFailure(placementId: String, error: UnityAds.UnityAdsShowError, message: String) =
      emit(requestId, placementId, "error", "${error.name}: $message")
  }

  private fun emit(requestId: String, placementId: String, state: String, message: String? = null) {
    val body = mutableMapOf<String, Any>("requestId" to requestId, "placementId" to placementId, "state" to state)
    if (message != null) body["message"] = message
    sendEvent(STATE_EVENT, body)
  }
}
