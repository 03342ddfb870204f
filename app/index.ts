/*
 * Registers the playback service, then the root screen; where a document exists, it also mounts
 * the app in the page.
 */
import { AppRegistry } from 'react-native';
import { APP_IDENTITY } from './config';
import { registerPlaybackService } from './playbackService';
import App from '../shell/App';

registerPlaybackService();
AppRegistry.registerComponent(APP_IDENTITY.name, () => App);

if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(APP_IDENTITY.name, { rootTag });
}
