import { closeTestClients, createTestClient } from '@/jest/backendHarness';

afterAll(closeTestClients);

// Covers the app's own migrations as well as the test fixtures: both are applied to this database.
it('has row-level security enabled on every table of the public schema', async () => {
  const { data, error } = await createTestClient().rpc('fx_tables_without_row_security');
  expect(error).toBeNull();
  expect(data).toEqual([]);
});
