const React = require('react');
const { View } = require('react-native');
// One capture function for every mounted camera, so that tests can see the options a photo was taken with.
const takePhoto = jest.fn(() => Promise.resolve({ path: '/tmp/photo.jpg', width: 4032, height: 3024 }));
const Camera = React.forwardRef(function Camera(props, ref) {
  React.useImperativeHandle(ref, () => ({ takePhoto }));
  return React.createElement(View, { testID: props.testID });
});
Camera.requestCameraPermission = jest.fn(() => Promise.resolve('granted'));
Camera.getCameraPermissionStatus = jest.fn(() => 'granted');
module.exports = {
  Camera,
  useCameraDevice: jest.fn(() => ({ id: 'back', position: 'back' })),
  useCameraPermission: jest.fn(() => ({ hasPermission: true, requestPermission: jest.fn(() => Promise.resolve(true)) })),
  useCodeScanner: jest.fn((config) => config),
  __takePhoto: takePhoto,
};
