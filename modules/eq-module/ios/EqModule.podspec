require 'json'

package = JSON.parse(File.read(File.join(__dir__, '..', 'package.json')))

Pod::Spec.new do |s|
  s.name           = 'EqModule'
  s.version        = package['version']
  s.summary        = 'The app equalizer'
  s.description    = 'Takes the ten band gains of the app equalizer'
  s.license        = 'UNLICENSED'
  s.author         = 'Tavlo'
  s.homepage       = 'https://example.invalid/eq-module'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
