import React from 'react';
import { act, render } from '@testing-library/react-native';
import { WebView as RNWebView } from 'react-native-webview';
import { WebView } from './webviewAdapter';

jest.useFakeTimers();

type Library = Record<string, (event: { nativeEvent: Record<string, unknown> }) => void>;

/** The adapter over the library, with every report it hands on recorded in order. */
function mainView() {
  const reports: [string, unknown][] = [];
  const record = (name: string) => (event: unknown) => reports.push([name, event]);
  const screen = render(
    <WebView
      source={{ uri: 'https://albums.fernwick.test' }}
      onLoadStart={record('loadStart')}
      onLoad={record('load')}
      onLoadEnd={record('loadEnd')}
      onError={record('error')}
      onHttpError={record('httpError')}
    />,
  );
  const library = () => screen.UNSAFE_getByType(RNWebView).props as Library;
  return { reports, library, screen };
}

const URL = 'https://albums.fernwick.test/';
const FINISHED = { url: URL, loading: false, title: 'Albums', canGoBack: false, canGoForward: false };
const FAILED = { url: URL, loading: false, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', title: URL, canGoBack: false, canGoForward: false };

/** What the library's JS makes of its Android client's calls: a finished page gives a load and a load end; a failed
    one is sent as finished first and then as failed, which gives a load, a load end, an error and a load end. */
const finish = (lib: Library, event = FINISHED) => {
  lib.onLoad({ nativeEvent: event });
  lib.onLoadEnd({ nativeEvent: event });
};
const fail = (lib: Library) => {
  finish(lib, { ...FINISHED, title: URL });
  lib.onError({ nativeEvent: FAILED });
  lib.onLoadEnd({ nativeEvent: FAILED });
};

describe('load reports of the Android web view', () => {
  it.each([
    ['a page that loads', (lib: Library) => finish(lib), [['load', { url: URL }], ['loadEnd', FINISHED]]],
    // Taken for a success, the failure set the page-loaded flag even without network, and let the launch address's
    // serial go to the error page.
    ['a page that fails: no load, as on iOS', fail, [['error', FAILED], ['loadEnd', FAILED]]],
    [
      'an HTTP error page still loads',
      (lib: Library) => {
        lib.onHttpError({ nativeEvent: { url: URL, statusCode: 503, description: 'Service Unavailable' } });
        finish(lib);
      },
      [['httpError', { url: URL, statusCode: 503, description: 'Service Unavailable' }], ['load', { url: URL }], ['loadEnd', FINISHED]],
    ],
  ])('%s', (_name, reportsOfTheView, expected) => {
    const { reports, library } = mainView();
    act(() => reportsOfTheView(library()));
    act(() => jest.runOnlyPendingTimers());
    expect(reports).toEqual(expected);
  });

  it('a held load is handed on before the next load starts, and nothing after the view has gone', () => {
    const { reports, library, screen } = mainView();
    act(() => {
      finish(library());
      library().onLoadStart({ nativeEvent: { url: `${URL}next` } });
    });
    expect(reports.map(([name]) => name)).toEqual(['load', 'loadEnd', 'loadStart']);

    act(() => finish(library()));
    screen.unmount();
    act(() => jest.runOnlyPendingTimers());
    expect(reports).toHaveLength(3);
  });
});
