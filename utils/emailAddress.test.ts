import { isAcceptedEmailAddress } from '@/utils/emailAddress';

describe('isAcceptedEmailAddress', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['a@b..c', true],
    ['a+tag@x.io', true],
    ['@b.co', false],
    ['a@bco', false],
    ['a@.co', false],
    ['a@b.', false],
    ['a@.', false],
    ['a@@b.co', false],
    ['a@b@c.co', false],
    ['a b@c.co', false],
    ['a@b.c o', false],
    ['a\u00a0b@c.co', false],
    ['a@b.co\ufeff', false],
    ['a\t@b.co', false],
  ])('%p -> %p', (text, accepted) => {
    expect(isAcceptedEmailAddress(text)).toBe(accepted);
  });
});
