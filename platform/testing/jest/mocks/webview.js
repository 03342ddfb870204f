const React = require('react');
const { View } = require('react-native');
const WebView = React.forwardRef(function WebView(props, ref) {
  React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn(), stopLoading: jest.fn() }));
  return React.createElement(View, { testID: props.testID });
});
module.exports = { __esModule: true, default: WebView, WebView };
