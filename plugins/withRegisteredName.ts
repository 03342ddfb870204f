import { type ConfigPlugin, withAppDelegate, withMainActivity } from 'expo/config-plugins';

// The entry registers the root screen under the app's own name, while Expo's native templates start the
// component "main". Both native projects must ask for the registered name, or the app starts to a red screen.

const ANDROID_NAME = /(getMainComponentName\(\)\s*(?::\s*String\s*=|\{\s*return)\s*)"[^"]*"/;
const IOS_NAME = /(withModuleName:\s*)"[^"]*"/;

function replaceOrThrow(source: string, pattern: RegExp, name: string, file: string): string {
  if (!pattern.test(source)) {
    throw new Error(`withRegisteredName: the main component name was not found in ${file}; the native template has changed`);
  }
  return source.replace(pattern, `$1${JSON.stringify(name)}`);
}

const withRegisteredName: ConfigPlugin<{ name: string }> = (config, { name }) => {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = replaceOrThrow(c.modResults.contents, ANDROID_NAME, name, 'MainActivity');
    return c;
  });
  return withAppDelegate(config, (c) => {
    c.modResults.contents = replaceOrThrow(c.modResults.contents, IOS_NAME, name, 'AppDelegate');
    return c;
  });
};

export default withRegisteredName;
