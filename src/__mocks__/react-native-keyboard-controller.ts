// The library's own stand-in: its native part does not exist under jest.
module.exports = jest.requireActual('react-native-keyboard-controller/jest');
