Pod::Spec.new do |s|
  s.name           = 'VelmoraNative'
  s.version        = '1.0.0'
  s.summary        = 'The Velmora app native shell'
  s.description    = 'Answers the call screen native questions, such as isRunFromLockScreen.'
  s.author         = 'Velmora'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { type: 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = '**/*.{h,m,swift}'
end
