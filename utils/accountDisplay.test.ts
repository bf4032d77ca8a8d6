import { accountNameFromEmail, joinedDateText } from '@/utils/accountDisplay';

describe('accountNameFromEmail', () => {
  it.each([
    ['amina@example.com', 'Amina'],
    ['john.doe@example.com', 'John.Doe'],
    ['omar_farooq@example.com', 'Omar_Farooq'],
    ['x1y@example.com', 'X1y'],
    ['ALI@example.com', 'ALI'],
    ['élodie@example.com', 'Élodie'],
    ['a@b@c.com', 'A'],
    ['@example.com', 'User'],
    ['', 'User'],
    [null, 'User'],
    [undefined, 'User'],
  ])('%p -> %p', (email, name) => {
    expect(accountNameFromEmail(email)).toBe(name);
  });
});

describe('joinedDateText', () => {
  it.each([[undefined], [null], [''], ['not a date']])('says "Recently" for %p', (value) => {
    expect(joinedDateText(value)).toBe('Recently');
  });

  it('shows the date alone in the phone locale', () => {
    const createdAt = '2026-03-14T09:30:00Z';
    expect(joinedDateText(createdAt)).toBe(new Date(createdAt).toLocaleDateString());
    expect(joinedDateText(createdAt)).not.toMatch(/09:30|9:30/);
  });
});
