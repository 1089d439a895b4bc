// Config plugin of the Unity Ads module. Android needs nothing here: autolinking adds the module, its
// build.gradle the SDK from Maven Central, and the SDK's manifest its permissions. iOS lists the
// network's SKAdNetwork identifier, which Unity Ads asks every app to declare for install attribution.
const { withInfoPlist } = require('expo/config-plugins');

const UNITY_SKADNETWORK_ID = '4dzt52r2t5.skadnetwork';

function withUnityAds(config) {
  return withInfoPlist(config, (mod) => {
    const items = mod.modResults.SKAdNetworkItems ?? [];
    const listed = items.some(
      (item) => String(item.SKAdNetworkIdentifier).toLowerCase() === UNITY_SKADNETWORK_ID,
    );
    if (!listed) items.push({ SKAdNetworkIdentifier: UNITY_SKADNETWORK_ID });
    mod.modResults.SKAdNetworkItems = items;
    return mod;
  });
}

module.exports = withUnityAds;
module.exports.UNITY_SKADNETWORK_ID = UNITY_SKADNETWORK_ID;
