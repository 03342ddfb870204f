import React from 'react';
import { render } from '@testing-library/react-native';
import { WebView as RNWebView } from 'react-native-webview';
import { WebView } from './webviewAdapter';

const libraryProps = (element: React.ReactElement) => render(element).UNSAFE_getByType(RNWebView).props;

describe('phone web view', () => {
  it('a transparent view clears the background of the web view itself, not only of its container', () => {
    const props = libraryProps(<WebView source={{ html: '<p>x</p>' }} style={{ flex: 1 }} transparent />);
    expect(props.style).toEqual([{ flex: 1 }, { backgroundColor: 'transparent' }]);
    expect(props.containerStyle).toEqual({ backgroundColor: 'transparent' });
  });

  it('an opaque view keeps the style it was given', () => {
    const props = libraryProps(<WebView source={{ uri: 'https://albums.fernwick.test' }} style={{ flex: 1 }} />);
    expect(props.style).toEqual({ flex: 1 });
    expect(props.containerStyle).toBeUndefined();
  });

  it.each([
    ['the main web view', true, { mixedContentMode: 'never', allowFileAccess: false, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false }],
    ['other web views', false, { mixedContentMode: 'always', allowFileAccess: true, allowFileAccessFromFileURLs: true, allowUniversalAccessFromFileURLs: true }],
  ])('%s: file access and mixed content', (_name, hardened, expected) => {
    expect(libraryProps(<WebView source={{ uri: 'https://albums.fernwick.test' }} hardened={hardened} />)).toMatchObject(expected);
  });
});
