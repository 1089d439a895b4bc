Pod::Spec.new do |s|
  s.name           = 'ZelvanoUnityAds'
  s.version        = '1.0.0'
  s.summary        = "The app's bridge to the Unity Ads SDK"
  s.license        = 'UNLICENSED'
  s.author         = 'Zelvano'
  s.homepage       = 'https://example.invalid/zelvano'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'UnityAds', '~> 4.16'

  s.source_files = "**/*.{h,m,swift}"
end
