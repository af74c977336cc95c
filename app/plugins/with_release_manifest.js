// Lecture audio must not be recordable by other apps, like the screen is not.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- config plugins load as CommonJS
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) application.$['android:allowAudioPlaybackCapture'] = 'false';
    return cfg;
  });
};
