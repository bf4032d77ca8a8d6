// The magnetometer cannot run under Jest: every test gets the fake with its test controls.
jest.mock('expo-sensors', () => require('../fakes/expoSensors'));
