/*
 * Exercises the staff accounts through the admin API: adding, changing role, disabling, enabling
 * and resetting passwords, who may do so, and what the operation log keeps. Most cases share one
 * server with a signed-in admin and a finance account, so each adds clerks under names of its own
 * and leaves the shared sessions usable. Cases that depend on the number of active admins or on
 * seeding start servers of their own and close them in a finally block. Two functions of the
 * manage module are also called directly, to reach a state that a request could not get past the
 * session check with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, value } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import type { StaffMember } from './accounts';
import { changeStaffRole, LAST_ADMIN, setStaffStatus } from './manage';
import { addedStaff, STAFF, staffCall, staffSignIn, type StaffSession } from './staffTest';

let s: TestServer;
/**
 * Both sessions are used by later cases, so no case may end them or change their roles.
 */
let admin: StaffSession;
let finance: StaffSession;

beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  finance = await addedStaff(s, admin, 'caiwu', 'finance');
});
afterAll(() => s.close());

/**
 * Gives just the status, for cases where a refused sign-in is the expected result; staffSignIn
 * would throw there.
 */
const signInStatus = async (account: string, password: string) => (await staffCall(s, 'POST', 'session', { body: { account, password } })).status;
/**
 * The entries of one account, oldest first, so the first is the one from adding it and at(-1) is
 * the latest change.
 */
const logOf = (id: number) => rows(s, 'SELECT staff_id, action, before_value, after_value FROM staff_oplog WHERE target = ? ORDER BY id', `staff:${id}`);

describe('staff accounts', () => {
  it('lists the accounts for the 管理员 and adds one whose generated password, shown once, signs in and is stored only hashed', async () => {
    const list = await staffCall(s, 'GET', 'staff', { session: admin });
    // Further accounts may be in the list, but each of these two must match exactly, so an extra
    // property such as a password hash would fail the case.
    expect(list.body.items).toEqual(expect.arrayContaining([
      { id: admin.staff.id, account: 'admin', name: 'admin', role: 'admin', status: 1 },
      { id: finance.staff.id, account: 'caiwu', name: 'caiwu名', role: 'finance', status: 1 },
    ]));
    const added = await staffCall(s, 'POST', 'staff', { session: admin, body: { account: 'new_clerk', name: '新人', role: 'operator', password: 'chosen-password' } });
    expect(added).toMatchObject({ status: 201, body: { staff: { account: 'new_clerk', name: '新人', role: 'operator', status: 1 } } });
    const password = String(added.body.password);
    // Sixteen letters and digits without 0 and 1. The password sent along contains a hyphen, so it
    // could not match.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    // the server chooses: a password sent along is not the account's
    expect(await signInStatus('new_clerk', 'chosen-password')).toBe(400);
    expect((await staffSignIn(s, 'new_clerk', password)).staff.role).toBe('operator');
    const id = Number((added.body.staff as { id: number }).id);
    // The prefix shows that the column holds an scrypt hash and not the password itself.
    expect(String(await value(s, 'SELECT password_hash FROM staff WHERE id = ?', id))).toMatch(/^scrypt\$/);
    // expect.anything() matches any value but null and undefined, so this fails as soon as one
    // listed account carries a password.
    expect((await staffCall(s, 'GET', 'staff', { session: admin })).body.items).not.toContainEqual(expect.objectContaining({ password: expect.anything() }));
    const logged = await logOf(id);
    // There was nothing before the account existed, and the JSON text of that is 'null'. The exact
    // text of the new value also shows that no password is part of it.
    expect(logged).toEqual([{ staff_id: admin.staff.id, action: 'staff.add', before_value: 'null', after_value: '{"account":"new_clerk","name":"新人","role":"operator"}' }]);
    // Searches all columns of all log entries, not just those about this account.
    expect(JSON.stringify(await rows(s, 'SELECT * FROM staff_oplog'))).not.toContain(password);
  });

  // The first row clashes with the existing admin account, as names are compared without regard to
  // case, and so gets 409; the others are invalid input and get 400. A name of one blank counts as
  // no name.
  it.each([
    ['a taken account in another case', { account: 'ADMIN', name: 'x', role: 'admin' }, 409],
    ['an unknown role', { account: 'clerk2', name: 'x', role: 'owner' }, 400],
    ['no name', { account: 'clerk3', name: ' ', role: 'finance' }, 400],
    ['a bad account name', { account: 'a b', name: 'x', role: 'finance' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await staffCall(s, 'POST', 'staff', { session: admin, body })).status).toBe(status);
  });

  it('seeds the settings\' account only into a database without staff', async () => {
    // A second server on the same database, started with other seed credentials; they must have no
    // effect, since staff already exist there.
    const again = await testServer({ dbPath: s.database, staffUser: 'other_admin', staffPassword: 'another-password' });
    try {
      expect(await value(s, 'SELECT COUNT(*) FROM staff WHERE account = ?', 'other_admin')).toBe(0);
      // The account seeded first still signs in through the second server.
      expect((await staffCall(again, 'POST', 'session', { body: STAFF, from: '10.8.0.1' })).status).toBe(200);
    } finally {
      await again.close();
    }
    // The counterpart: with no staff in its database, the server takes the given account as its
    // first admin.
    const fresh = await testServer({ staffUser: 'boss', staffPassword: 'boss-password' });
    try {
      expect((await staffSignIn(fresh, 'boss', 'boss-password')).staff).toMatchObject({ account: 'boss', role: 'admin' });
    } finally {
      await fresh.close();
    }
  });
});

describe('changing an account', () => {
  it('changes a role, which the next request already holds, and logs it', async () => {
    const clerk = await addedStaff(s, admin, 'role_clerk', 'operator');
    const res = await staffCall(s, 'PUT', `staff/${clerk.staff.id}/role`, { session: admin, body: { role: 'finance' } });
    expect(res).toMatchObject({ status: 200, body: { staff: { id: clerk.staff.id, role: 'finance' } } });
    // The clerk's session dates from before the change, so this shows that the role is looked up
    // for the request and not fixed at sign-in.
    expect((await staffCall(s, 'GET', 'session', { session: clerk })).body.staff).toMatchObject({ role: 'finance' });
    expect((await logOf(clerk.staff.id)).at(-1)).toEqual({ staff_id: admin.staff.id, action: 'staff.role', before_value: '{"role":"operator"}', after_value: '{"role":"finance"}' });
    expect((await staffCall(s, 'PUT', `staff/${clerk.staff.id}/role`, { session: admin, body: { role: 'boss' } })).status).toBe(400);
  });

  it('disables an account: its sessions end at once and it cannot sign in; enabling lets it in again', async () => {
    const clerk = await addedStaff(s, admin, 'off_clerk', 'operator');
    // A second session of the same account, to show that disabling ends all of them and not just
    // the latest.
    const second = await staffSignIn(s, 'off_clerk', clerk.password);
    const res = await staffCall(s, 'POST', `staff/${clerk.staff.id}/disable`, { session: admin });
    expect(res).toMatchObject({ status: 200, body: { staff: { status: 0 } } });
    for (const session of [clerk, second]) expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(401);
    expect(await signInStatus('off_clerk', clerk.password)).toBe(400);
    // Checks the rows as well as the answers: each session of the account must be marked as
    // revoked.
    expect(await value(s, 'SELECT COUNT(*) FROM staff_sessions WHERE staff_id = ? AND revoked_at IS NULL', clerk.staff.id)).toBe(0);

    expect((await staffCall(s, 'POST', `staff/${clerk.staff.id}/enable`, { session: admin })).body).toMatchObject({ staff: { status: 1 } });
    // the sessions it had stay ended
    expect((await staffCall(s, 'GET', 'session', { session: clerk })).status).toBe(401);
    expect(await signInStatus('off_clerk', clerk.password)).toBe(200);
    // The first entry, from adding the account, is skipped. The sign-ins in between leave no entry
    // about the account.
    expect((await logOf(clerk.staff.id)).slice(1).map((r) => r.action)).toEqual(['staff.disable', 'staff.enable']);
  });

  it('resets a password: the new one is shown once, the old one and every session end', async () => {
    const clerk = await addedStaff(s, admin, 'pw_clerk', 'finance');
    const res = await staffCall(s, 'POST', `staff/${clerk.staff.id}/password`, { session: admin });
    expect(res.status).toBe(200);
    const password = String(res.body.password);
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    expect(password).not.toBe(clerk.password);
    // The session came from the old password, so the reset has to end it as well.
    expect((await staffCall(s, 'GET', 'session', { session: clerk })).status).toBe(401);
    expect(await signInStatus('pw_clerk', clerk.password)).toBe(400);
    expect(await signInStatus('pw_clerk', password)).toBe(200);
    const logged = (await logOf(clerk.staff.id)).at(-1);
    // The reset is logged without values on either side, so neither the old nor the new password
    // gets into the log.
    expect(logged).toEqual({ staff_id: admin.staff.id, action: 'staff.password', before_value: 'null', after_value: 'null' });
  });

  // The three changes by which an admin could lock themselves out.
  it.each([
    ['PUT', 'role', { role: 'operator' }],
    ['POST', 'disable', undefined],
    ['POST', 'password', undefined],
  ] as const)('refuses %s %s on one\'s own account', async (method, what, body) => {
    const res = await staffCall(s, method, `staff/${admin.staff.id}/${what}`, { session: admin, body });
    expect(res).toMatchObject({ status: 409, body: { message: '不能修改自己的账号' } });
    // The session must still work and still be an admin's. That covers all three rows, since
    // disabling or a reset would have ended it and a role change would show here.
    expect((await staffCall(s, 'GET', 'session', { session: admin })).body.staff).toMatchObject({ role: 'admin' });
  });

  // The functions are called directly with a staff member who passed the check earlier. Through
  // the API the disabled account would be turned away first, and the rule about the last admin
  // would not be reached.
  it('never disables or demotes the last active 管理员, even for an admin whose own account ended meanwhile', async () => {
    const fresh = await testServer();
    try {
      const first = await staffSignIn(fresh, STAFF.account, STAFF.password);
      const second = await addedStaff(fresh, first, 'second_boss', 'admin');
      // The account as a request would have read it before the disabling: still active, although
      // the database says otherwise by the time it is used.
      const secondAsChecked = { ...second.staff, name: 'second_boss名', status: 1 } as StaffMember;
      expect((await staffCall(fresh, 'POST', `staff/${second.staff.id}/disable`, { session: first })).status).toBe(200);
      // a request of `second` checked before it was disabled, its write arriving after: `first` is the last active admin
      await expect(setStaffStatus(fresh.app.db, secondAsChecked, first.staff.id, 0, fresh.now())).rejects.toThrow(LAST_ADMIN);
      await expect(changeStaffRole(fresh.app.db, secondAsChecked, first.staff.id, 'operator', fresh.now())).rejects.toThrow(LAST_ADMIN);
      // Setting status 1 takes no admin away, so the rule does not stand in its way.
      await expect(setStaffStatus(fresh.app.db, secondAsChecked, first.staff.id, 1, fresh.now())).resolves.toMatchObject({ status: 1 });
      // The refused changes must have left the first admin untouched in the database too.
      expect(await value(fresh, "SELECT COUNT(*) FROM staff WHERE role = 'admin' AND status = 1")).toBe(1);
      // with another active admin the same change is allowed
      await staffCall(fresh, 'POST', `staff/${second.staff.id}/enable`, { session: first });
      // The same call that was refused above now succeeds, which shows that the refusal depended
      // on the number of active admins and not on the caller.
      await expect(changeStaffRole(fresh.app.db, secondAsChecked, first.staff.id, 'operator', fresh.now())).resolves.toMatchObject({ role: 'operator' });
    } finally {
      await fresh.close();
    }
  });

  it('leaves an active 管理员 when two disable each other at once', async () => {
    const fresh = await testServer();
    try {
      const first = await staffSignIn(fresh, STAFF.account, STAFF.password);
      const second = await addedStaff(fresh, first, 'rival_boss', 'admin');
      // Both requests are sent before either is answered. If each counted the admins before the
      // other wrote, both could succeed and leave none.
      const answers = await Promise.all([
        staffCall(fresh, 'POST', `staff/${second.staff.id}/disable`, { session: first }),
        staffCall(fresh, 'POST', `staff/${first.staff.id}/disable`, { session: second }),
      ]);
      // One must succeed and the other must not. The status of the loser is left open, as it
      // depends on how far it got when the winner's change took effect.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      expect(await value(fresh, "SELECT COUNT(*) FROM staff WHERE role = 'admin' AND status = 1")).toBe(1);
    } finally {
      await fresh.close();
    }
  });
});

describe('roles', () => {
  // Each route is called twice, once with a valid session of the wrong role and once with no
  // session, so the two refusals are told apart.
  it.each([
    ['GET', 'staff'], ['POST', 'staff'], ['PUT', 'staff/1/role'], ['POST', 'staff/1/disable'], ['POST', 'staff/1/enable'], ['POST', 'staff/1/password'],
  ] as const)('%s %s: 403 to 财务, 401 signed out', async (method, url) => {
    const body = method === 'GET' ? undefined : { account: 'nobody_x', name: 'x', role: 'admin' };
    expect((await staffCall(s, method, url, { session: finance, body })).status).toBe(403);
    expect((await staffCall(s, method, url, { body })).status).toBe(401);
  });

  it('answers 404 for an account that does not exist', async () => {
    expect((await staffCall(s, 'POST', 'staff/999999/disable', { session: admin })).status).toBe(404);
    // An id that is not a number is answered like an unknown one, not as bad input.
    expect((await staffCall(s, 'POST', 'staff/abc/password', { session: admin })).status).toBe(404);
  });
});
