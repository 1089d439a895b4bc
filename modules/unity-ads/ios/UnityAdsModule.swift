import ExpoModulesCore
import UnityAds

private let stateEvent = "onUnityAdsState"

/// Unity Ads 4.x for the JS adapter (src/platform/unity/native.native.ts). `show` loads the placement
/// and shows it once loaded; every state of a request is one `onUnityAdsState` event naming it.
public class UnityAdsModule: Module {
  /// Requests the app gave up on: their load may still complete, and must then show nothing.
  private var dropped = Set<String>()
  private var initialized = false
  /// The SDK holds its delegates weakly: each request's delegate lives here until its last state.
  private var requests = [String: UnityAdsRequest]()
  private var initialization: UnityAdsStartup?

  public func definition() -> ModuleDefinition {
    Name("UnityAds")
    Events(stateEvent)

    AsyncFunction("initialize") { (gameId: String, testMode: Bool, promise: Promise) in
      if self.initialized {
        promise.resolve(nil)
        return
      }
      let startup = UnityAdsStartup { error in
        self.initialization = nil
        if let error {
          promise.reject("ERR_UNITY_ADS_INIT", error)
        } else {
          self.initialized = true
          promise.resolve(nil)
        }
      }
      self.initialization = startup
      UnityAds.initialize(gameId, testMode: testMode, initializationDelegate: startup)
    }.runOnQueue(.main)

    AsyncFunction("show") { (requestId: String, placementId: String, serverId: String?, promise: Promise) in
      guard self.initialized else {
        promise.reject("ERR_UNITY_ADS_NOT_READY", "Unity Ads is not initialised")
        return
      }
      // Each ad has its own ticket: the network returns it as `sid` in its server-to-server callback.
      let meta = UADSPlayerMetaData()
      meta.setServerId(serverId ?? "")
      meta.commit()
      let request = UnityAdsRequest(requestId: requestId, module: self)
      self.requests[requestId] = request
      UnityAds.load(placementId, loadDelegate: request)
      promise.resolve(nil)
    }.runOnQueue(.main)

    Function("drop") { (requestId: String) in
      DispatchQueue.main.async { self.dropped.insert(requestId) }
    }
  }

  fileprivate func loaded(_ request: UnityAdsRequest, _ placementId: String) {
    if dropped.remove(request.requestId) != nil {
      requests[request.requestId] = nil
      return
    }
    emit(request, placementId, "ready")
    guard let controller = appContext?.utilities?.currentViewController() else {
      emit(request, placementId, "error", "No view controller to show the ad in")
      return
    }
    UnityAds.show(controller, placementId: placementId, showDelegate: request)
  }

  fileprivate func emit(_ request: UnityAdsRequest, _ placementId: String, _ state: String, _ message: String? = nil) {
    if state == "error" && dropped.remove(request.requestId) != nil {
      requests[request.requestId] = nil
      return
    }
    var body: [String: Any] = ["requestId": request.requestId, "placementId": placementId, "state": state]
    if let message { body["message"] = message }
    if ["complete", "skipped", "error"].contains(state) { requests[request.requestId] = nil }
    sendEvent(stateEvent, body)
  }
}

private class UnityAdsStartup: NSObject, UnityAdsInitializationDelegate {
  private let done: (String?) -> Void

  init(done: @escaping (String?) -> Void) {
    self.done = done
  }

  func initializationComplete() {
    done(nil)
  }

  func initializationFailed(_ error: UnityAdsInitializationError, withMessage message: String) {
    done(message)
  }
}

/// One request's load and show delegate: it forwards the SDK's callbacks as the request's states.
private class UnityAdsRequest: NSObject, UnityAdsLoadDelegate, UnityAdsShowDelegate {
  let requestId: String
  private weak var module: UnityAdsModule?

  init(requestId: String, module: UnityAdsModule) {
    self.requestId = requestId
    self.module = module
  }

  func unityAdsAdLoaded(_ placementId: String) {
    module?.loaded(self, placementId)
  }

  func unityAdsAdFailed(toLoad placementId: String, withError error: UnityAdsLoadError, withMessage message: String) {
    module?.emit(self, placementId, "error", message)
  }

  func unityAdsShowStart(_ placementId: String) {
    module?.emit(self, placementId, "started")
  }

  // The port has no click state.
  func unityAdsShowClick(_ placementId: String) {}

  func unityAdsShowComplete(_ placementId: String, withFinish state: UnityAdsShowCompletionState) {
    module?.emit(self, placementId, state == .showCompletionStateCompleted ? "complete" : "skipped")
  }

  func unityAdsShowFailed(_ placementId: String, withError error: UnityAdsShowError, withMessage message: String) {
    module?.emit(self, placementId, "error", message)
  }
}
