// No audio plays under Jest: every test gets the player fake with its test controls.
jest.mock('expo-audio', () => require('../fakes/expoAudio'));
