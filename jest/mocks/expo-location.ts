// Location services cannot run under Jest: every test gets the fake with its test controls.
jest.mock('expo-location', () => require('../fakes/expoLocation'));
