import { type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

// The Android key-value store is an SQLite database that its library caps at 6 MB unless the build names another
// size. The whole playlist lives there, at about 1 KB a track with its addresses and local paths (more with
// lyrics): past a few thousand tracks every save failed with "database or disk is full", and the page's pushes
// were refused. iOS has no such cap.

const KEY = 'AsyncStorage_db_size_in_MB';

const withKeyValueStoreSize: ConfigPlugin<{ megabytes: number }> = (config, { megabytes }) =>
  withGradleProperties(config, (c) => {
    c.modResults = c.modResults.filter((item) => !(item.type === 'property' && item.key === KEY));
    c.modResults.push({ type: 'property', key: KEY, value: String(megabytes) });
    return c;
  });

export default withKeyValueStoreSize;
