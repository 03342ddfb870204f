import React from 'react';
import { render } from '@testing-library/react-native';
import { WebView as RNWebView } from 'react-native-webview';
import { WebView } from './webviewAdapter';

const PAGE = 'https://albums.fernwick.test/';

type Step = ['start', string] | ['finish', string, boolean] | ['error', string];

/** What the library hands over on iOS: a finished load (or a history change) reaches onLoad and onLoadEnd as one event. */
function replay(steps: Step[]): string[] {
  const seen: string[] = [];
  const props = render(
    <WebView
      source={{ uri: PAGE }}
      onLoadStart={(e) => seen.push(`start ${e.url}`)}
      onLoad={(e) => seen.push(`load ${e.url}`)}
      onLoadEnd={(e) => seen.push(`end ${e.url} ${e.loading}`)}
      onError={(e) => seen.push(`error ${e.url}`)}
    />,
  ).UNSAFE_getByType(RNWebView).props;
  for (const step of steps) {
    if (step[0] === 'start') {
      props.onLoadStart({ nativeEvent: { url: step[1], loading: true, navigationType: 'other' } });
    } else if (step[0] === 'finish') {
      const event = { nativeEvent: { url: step[1], loading: step[2], navigationType: 'other', title: '', canGoBack: false, canGoForward: false } };
      props.onLoad(event);
      props.onLoadEnd(event);
    } else {
      const event = { nativeEvent: { url: step[1], loading: false, code: -1004, domain: 'NSURLErrorDomain', description: 'Could not connect to the server.' } };
      props.onError(event);
      props.onLoadEnd(event);
    }
  }
  return seen;
}

describe('phone web view load reports on iOS', () => {
  // The library's history shim reports history.pushState, replaceState and popstate as a finished load. Taken for
  // one, a change of address in the hidden page ended offline mode, and a router's replaceState while the page still
  // started opened it to deep links before it could take them.
  it.each<[string, Step[], string[]]>([
    ['a load', [['start', PAGE], ['finish', PAGE, false]], [`start ${PAGE}`, `load ${PAGE}`, `end ${PAGE} false`]],
    [
      'a redirect: two starts, one finished load',
      [['start', 'https://albums.fernwick.test/old'], ['start', PAGE], ['finish', PAGE, false]],
      ['start https://albums.fernwick.test/old', `start ${PAGE}`, `load ${PAGE}`, `end ${PAGE} false`],
    ],
    [
      'the page replaces its address while it loads: only the load counts',
      [['start', PAGE], ['finish', `${PAGE}home`, true], ['finish', `${PAGE}home`, false]],
      [`start ${PAGE}`, `load ${PAGE}home`, `end ${PAGE}home false`],
    ],
    [
      'the page moves within its document after it has loaded: no load',
      [['start', PAGE], ['finish', PAGE, false], ['finish', `${PAGE}album/7`, false], ['finish', PAGE, false]],
      [`start ${PAGE}`, `load ${PAGE}`, `end ${PAGE} false`],
    ],
    [
      'a reload after a load: both count',
      [['start', PAGE], ['finish', PAGE, false], ['start', PAGE], ['finish', PAGE, false]],
      [`start ${PAGE}`, `load ${PAGE}`, `end ${PAGE} false`, `start ${PAGE}`, `load ${PAGE}`, `end ${PAGE} false`],
    ],
    [
      'a failed load, then the page still shown moves within its document: the failure only',
      [['start', PAGE], ['finish', PAGE, false], ['start', 'https://albums.fernwick.test/next'], ['error', PAGE], ['finish', `${PAGE}#top`, false]],
      [`start ${PAGE}`, `load ${PAGE}`, `end ${PAGE} false`, 'start https://albums.fernwick.test/next', `error ${PAGE}`, `end ${PAGE} false`],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(replay(steps)).toEqual(expected);
  });
});
