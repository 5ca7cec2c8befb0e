// Node's FormData is the browser's: the app's tests send files as the browser does. The phone's
// road runs under the android project, over React Native's own FormData.
jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));
