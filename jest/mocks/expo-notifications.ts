// The notification scheduler cannot run under Jest: every test gets the recording fake.
jest.mock('expo-notifications', () => require('../fakes/expoNotifications'));
