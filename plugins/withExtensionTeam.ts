import { type ConfigPlugin, withXcodeProject } from 'expo/config-plugins';

// The push extension's target is added with the team of `ios.appleTeamId`; without one it is written as the text
// "undefined", which Xcode takes for a team that does not exist, and signing fails. Such a setting is dropped so
// that the extension signs like the app, with the team chosen in Xcode.

const withExtensionTeam: ConfigPlugin = (config) =>
  withXcodeProject(config, (c) => {
    const configurations = c.modResults.pbxXCBuildConfigurationSection() as Record<string, { buildSettings?: Record<string, unknown> }>;
    for (const entry of Object.values(configurations)) {
      const settings = entry?.buildSettings;
      if (
        settings &&
        'DEVELOPMENT_TEAM' in settings &&
        (settings.DEVELOPMENT_TEAM === undefined || settings.DEVELOPMENT_TEAM === 'undefined')
      ) {
        delete settings.DEVELOPMENT_TEAM;
      }
    }
    return c;
  });

export default withExtensionTeam;
