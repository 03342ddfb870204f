const React = require('react');
const { View } = require('react-native');
const Camera = React.forwardRef(function Camera(props, ref) {
  React.useImperativeHandle(ref, () => ({ takePhoto: jest.fn(() => Promise.resolve({ path: '/tmp/photo.jpg', width: 4032, height: 3024 })) }));
  return React.createElement(View, { testID: props.testID });
});
Camera.requestCameraPermission = jest.fn(() => Promise.resolve('granted'));
Camera.getCameraPermissionStatus = jest.fn(() => 'granted');
module.exports = {
  Camera,
  useCameraDevice: jest.fn(() => ({ id: 'back', position: 'back' })),
  useCameraPermission: jest.fn(() => ({ hasPermission: true, requestPermission: jest.fn(() => Promise.resolve(true)) })),
  useCodeScanner: jest.fn((config) => config),
};
