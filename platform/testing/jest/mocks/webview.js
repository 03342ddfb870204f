const React = require('react');
const { View } = require('react-native');
let lastHandle = null;
const WebView = React.forwardRef(function WebView(props, ref) {
  const handle = React.useMemo(() => ({ injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn(), stopLoading: jest.fn() }), []);
  lastHandle = handle;
  React.useImperativeHandle(ref, () => handle);
  return React.createElement(View, { testID: props.testID });
});
/** The methods of the web view drawn last, for tests of what a wrapper calls on it. */
const lastWebViewHandle = () => lastHandle;
module.exports = { __esModule: true, default: WebView, WebView, lastWebViewHandle };
