/*
 * Checks how the answers to login, ticket login and account changes alter three places: the
 * session's credentials, the ticket held in memory and the ticket in device storage. The tests get
 * their state from withRecord, which loads an app, seeds those places and returns the rules under
 * test. They then call a rule and compare the places, since some rules change only one or two of
 * them. The first group covers usable answers, the second tickets that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { loadApp } from '../harness';

/**
 * A type-only import is erased, so it does not load the module before loadApp has run in
 * withRecord.
 */
type Rules = typeof import('../../src/shell/sessionRecord');

async function withRecord(credentials: Record<string, unknown> | undefined, ticket = 'T-old') {
  const app = await loadApp();
  const rules: Rules = await import('../../src/shell/sessionRecord');
  app.session.credentials = credentials;
  app.session.ticket = ticket;
  app.deviceStorage.set('ticket', ticket);
  await Promise.resolve();
  // A function rather than a value, so that each call reads what the fake platform holds at that
  // moment.
  return { ...app, rules, stored: () => app.fake.storage.values.get('ticket') };
}

const user = { email: 'ann@example.com', zip: '95014', firstName: 'Ann' };
const record = { ticket: 'T-new', user, hasToolNeedToUpdateFirmware: true };

describe('keeping the session record current', () => {
  it('login: the answer becomes the record, its ticket is held and stored', async () => {
    const a = await withRecord({});
    a.rules.keepLogin(record);
    // toBe compares identity: the answer object itself becomes the record, with extra fields such
    // as the firmware flag.
    expect(a.session.credentials).toBe(record);
    expect(a.session.ticket).toBe('T-new');
    expect(a.stored()).toBe('T-new');
  });

  it('ticket login: the ticket is held but not stored again', async () => {
    const a = await withRecord(undefined);
    a.rules.keepTicketLogin(record);
    expect(a.session.credentials).toBe(record);
    expect(a.session.ticket).toBe('T-new');
    expect(a.stored()).toBe('T-old');
  });

  it('password change: the new ticket is held and stored; the refreshed record keeps it', async () => {
    const a = await withRecord({ ticket: 'T-old', user });
    a.rules.keepNewTicket({ newTicket: 'T-2' });
    expect([a.session.ticket, a.stored()]).toEqual(['T-2', 'T-2']);
    // This answer lacks zip and firstName, and the expected record lacks them too: a refresh
    // replaces the user instead of merging it.
    a.rules.keepRefreshedRecord({ ticket: 'T-2', user: { email: 'ann@example.com' } });
    expect(a.session.credentials).toEqual({ ticket: 'T-2', user: { email: 'ann@example.com' } });
    expect(a.session.ticket).toBe('T-2');
  });

  it('e-mail and zip changes patch the user record; a numeric zip is kept as text', async () => {
    // The copy keeps a patch made in place from reaching the shared user constant, which other
    // tests use.
    const a = await withRecord({ ticket: 'T-old', user: { ...user } });
    a.rules.keepEmail('new@example.com');
    a.rules.keepZip(10001);
    expect(a.session.credentials).toEqual({
      ticket: 'T-old',
      user: { email: 'new@example.com', zip: '10001', firstName: 'Ann' },
    });
  });

  // Columns are case name, record before, answer, record after. Only the user is taken over, so
  // year 2003 never reaches the record. A failure message does not stop the replacement: with user
  // { zip: '1' } the old email and firstName are gone.
  it.each([
    [
      'a record',
      { ticket: 'T-old' },
      { user: { email: 'b@example.com' } },
      { ticket: 'T-old', user: { email: 'b@example.com' } },
    ],
    ['no record', undefined, { user: { email: 'b@example.com' } }, { user: { email: 'b@example.com' } }],
    ['an answer without user', { ticket: 'T-old', user }, { year: 2003 }, { ticket: 'T-old', user }],
    [
      'a failure body with user',
      { ticket: 'T-old', user },
      { message: { code: 9 }, user: { zip: '1' } },
      { ticket: 'T-old', user: { zip: '1' } },
    ],
  ])('a user record in another answer replaces the whole user (%s)', async (_case, before, answer, after) => {
    const a = await withRecord(before as Record<string, unknown> | undefined);
    a.rules.keepUserOf(answer);
    expect(a.session.credentials).toEqual(after);
  });

  it('the login submit empties the record', async () => {
    const a = await withRecord(record);
    a.rules.emptyCredentials();
    expect(a.session.credentials).toEqual({});
  });
});

describe('a ticket that cannot be sent is never kept', () => {
  const unusable: unknown[] = [undefined, null, 123, '', '   ', ' T-1', 'T-1\nX: 1', 'Tésla', { t: 1 }];

  it.each(unusable)('login and ticket login refuse the answer whole: ticket %j', async (ticket) => {
    const a = await withRecord({});
    const answer = { ticket, user };
    // Both rules run on the same state before it is compared, so an answer kept in part, such as
    // its user without its ticket, fails the test.
    expect(a.rules.keepLogin(answer)).toBe(false);
    expect(a.rules.keepTicketLogin(answer)).toBe(false);
    expect([a.session.credentials, a.session.ticket, a.stored()]).toEqual([{}, 'T-old', 'T-old']);
  });

  it.each(unusable)('a password change keeps no new ticket %j', async (newTicket) => {
    const a = await withRecord({ ticket: 'T-old', user });
    expect(a.rules.keepNewTicket({ newTicket })).toBe(false);
    expect([a.session.ticket, a.stored()]).toEqual(['T-old', 'T-old']);
  });

  it.each(unusable)(
    'the record refreshed after a password change carries the held ticket, not %j',
    async (ticket) => {
      // Record, session and storage all start at T-2, as after a completed password change. The
      // refreshed user is accepted while its bad ticket gives way to the held one.
      const a = await withRecord({ ticket: 'T-2', user }, 'T-2');
      a.rules.keepRefreshedRecord({ ticket, user });
      expect(a.session.credentials).toEqual({ ticket: 'T-2', user });
      expect([a.session.ticket, a.stored()]).toEqual(['T-2', 'T-2']);
    },
  );

  it('answers without a record are refused too', async () => {
    const a = await withRecord({});
    expect(a.rules.keepLogin(undefined)).toBe(false);
    expect(a.rules.keepNewTicket(undefined)).toBe(false);
  });

  it.each([
    ['a plain ticket', 'T-1', 'T-1'],
    ['blanks', '   ', ''],
    ['a line break', 'T-1\r\n', ''],
    ['a megabyte', 'T'.repeat(1_000_000), ''],
  ])('at start-up a stored ticket of %s is held as %j', async (_, stored, held) => {
    const a = await withRecord({}, stored);
    // Clears the ticket withRecord has seeded, so what is held afterwards can only come from
    // restoreTicket.
    a.session.ticket = '';
    a.rules.restoreTicket();
    expect(a.session.ticket).toBe(held);
    // A ticket that is not held is stored as empty, so the next start does not read it again.
    expect(a.deviceStorage.get('ticket')).toBe(held);
  });
});
