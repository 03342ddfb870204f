import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// From Android 11 on, asking whether some app can open an address answers "no" for every scheme the manifest
// does not declare among its queries. The template declares https only; outside links with http are just as common.
// Web schemes are declared as browsers' links are; other apps' schemes (mail, phone, store) as a plain VIEW, which
// is what the system is asked: their apps do not all mark those filters browsable.

type Intent = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};
type Queries = { intent?: Intent[] };

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

const withLinkQueries: ConfigPlugin<{ schemes: string[]; appSchemes?: string[] }> = (config, { schemes, appSchemes = [] }) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest as AndroidConfig.Manifest.AndroidManifest['manifest'] & { queries?: Queries[] };
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    const declared = (scheme: string, browsable: boolean) =>
      intents.some(
        (i) =>
          i.action?.some((a) => a.$['android:name'] === VIEW) &&
          (!browsable || i.category?.some((a) => a.$['android:name'] === BROWSABLE)) &&
          i.data?.some((d) => d.$['android:scheme'] === scheme),
      );
    const declare = (scheme: string, browsable: boolean) => {
      if (declared(scheme, browsable)) return;
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        ...(browsable ? { category: [{ $: { 'android:name': BROWSABLE } }] } : {}),
        data: [{ $: { 'android:scheme': scheme } }],
      });
    };
    for (const scheme of schemes) declare(scheme, true);
    for (const scheme of appSchemes) declare(scheme, false);
    return c;
  });

export default withLinkQueries;
