/*
 * Runs the operator commands through `runCommand` against a test app's database, then reads the
 * outcome back through the REST API as the affected users. This checks both the text shown to the
 * operator and what a signed-in client sees. Accounts come from the sign-up helper, so each starts
 * with its welcome notification.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from './cli.ts';
import { as, buildTestApp, signUp, type TestApp } from './test/helper.ts';

let t: TestApp;
afterEach(() => t?.close());

describe('operator commands', () => {
  it('promote grants a staff role once and refuses unknown roles and addresses', async () => {
    t = await buildTestApp();
    const user = await signUp(t.app);
    // Upper-casing the address shows that `promote` normalises it before the lookup. The repeated
    // call finds the role already leading and returns early.
    expect(await runCommand(t.app.db, ['promote', user.email.toUpperCase(), 'admin'])).toContain(
      'now has the role admin',
    );
    expect(await runCommand(t.app.db, ['promote', user.email, 'admin'])).toContain('already has');
    const me = await as(t.app, user)({ url: '/api/user' });
    // The first role decides the app's rules, so the granted one leads.
    expect(me.json().data.roles).toEqual(['admin', 'user']);
    await expect(runCommand(t.app.db, ['promote', user.email, 'owner'])).rejects.toThrow(
      'admin or moderator',
    );
    await expect(runCommand(t.app.db, ['promote', 'nobody@orvella.test', 'moderator'])).rejects.toThrow(
      'No account',
    );
  });

  it('notify leaves a sanitised notification for one account or all', async () => {
    t = await buildTestApp();
    const first = await signUp(t.app);
    const second = await signUp(t.app);
    const body = '<p>New <b>charts</b><script>alert(1)</script></p>';
    await runCommand(t.app.db, [
      'notify',
      first.email,
      '--title',
      'Charts',
      '--message',
      'See them',
      '--body',
      body,
    ]);
    await runCommand(t.app.db, ['notify', '--all', '--title', 'Maintenance']);
    const titles = async (user: typeof first) =>
      (await as(t.app, user)({ url: '/api/notifications' }))
        .json()
        .data.map((n: { data: { title: string } }) => n.data);
    // The array comparison checks order as well, oldest first, and shows that an omitted message
    // or body comes back as an empty string.
    expect(await titles(first)).toEqual([
      expect.objectContaining({ title: 'Welcome to Orvella!' }),
      { title: 'Charts', message: 'See them', body: '<p>New <b>charts</b></p>' },
      { title: 'Maintenance', message: '', body: '' },
    ]);
    expect((await titles(second)).map((n: { title: string }) => n.title)).toEqual([
      'Welcome to Orvella!',
      'Maintenance',
    ]);
    // Without a title the command stops before it looks up any account.
    await expect(runCommand(t.app.db, ['notify', first.email])).rejects.toThrow('--title');
  });
});
