/*
 * Drives the login screen against a fake platform and judges it by what reaches that platform:
 * dialogs shown, requests sent, addresses opened, loginkey in the store and rows in mlogin. Tests
 * begin either from started(), where the device is ready and the stored login already forgotten,
 * or from a platform they arrange themselves, to catch the moments before the database has
 * answered. logIn() then fills and sends the form. These effects land at different times, so a
 * test waits for one outcome before it reads the others, and uses a short pause where it must show
 * that nothing happened. Replies and database work can be held back and released by hand to fix
 * their order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, renderScreen, type FakePlatform } from '../testing/screen-harness.tsx';
import LoginScreen from './login-screen.tsx';
import { loginRows, recordLogins } from '../testing/login-seeds.ts';

/**
 * The input event bubbles to the wrapper around the form, whose onInput marks the screen as
 * touched. Filling a field here therefore counts as the student typing, which decides what happens
 * to a record found later.
 */
function type(id: string, value: string) {
  fireEvent.input(document.getElementById(id)!, { target: { value } });
}

/**
 * Returns as soon as the button is clicked, so callers wait for the outcome themselves. getByRole
 * skips hidden elements and throws when it finds none, so the form has to be showing before this
 * is called.
 */
function logIn(mobile: string, password: string) {
  type('txtuser', mobile);
  type('txtpassword', password);
  screen.getByRole('button', { name: 'Log in' }).click();
}

/**
 * The device is made ready before the render, so the start can run as soon as the screen mounts.
 * The default argument builds a fresh platform for each call; tests that need seeded rows pass
 * their own.
 */
async function started(platform = createFakePlatform()) {
  platform.device.becomeReady();
  const view = renderScreen(LoginScreen, { platform, address: 'login' });
  // loginkey turns '0' before the removal of the row has committed, so this wait alone could end
  // with the form still hidden. The wait for the button below covers the rest.
  await waitFor(() => expect(platform.store.get('loginkey')).toBe('0'));
  // The form shows once the stored login has been forgotten: the first start of a file loads the
  // engine and the start's code.
  await screen.findByRole('button', { name: 'Log in' }, { timeout: 5000 });
  return view;
}

/**
 * A function rather than a stored element, so that disabled and aria-busy are read from the button
 * as it stands at the time of the check.
 */
const loginButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Log in' });

/**
 * Reads the table directly from the fake databases, not through the screen, so it still answers
 * while the screen's own database work is paused.
 */
const mlogin = (platform: FakePlatform) => loginRows(platform.databases);

/**
 * For checks that something did not happen: waitFor would accept such a condition on its first
 * look, before a late effect had time to show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A phone where Asha (25) is recorded and the hints say so. */
async function recordedStudent(platform = createFakePlatform()) {
  // The store holds text and the table a number, so the same student is '25' here and 25 in
  // mlogin.
  platform.store.set('loginkey', '25');
  await recordLogins(platform.databases, [25, 'Asha']);
  return platform;
}

/** A first visit as the hints tell it: nothing ever written, so the form is usable at once. */
function firstVisit() {
  // The device is not made ready here, which lets a test send the form before the start has run.
  const platform = createFakePlatform();
  platform.databases.seenEmpty.add('Kalvor.db');
  return platform;
}

describe('login: start', () => {
  it('forgets the stored login: loginkey "0" and an empty table', async () => {
    const platform = createFakePlatform();
    platform.store.set('loginkey', '25');
    await recordLogins(platform.databases, [25, 'Asha']);
    await started(platform);
    await waitFor(async () => expect(await mlogin(platform)).toEqual([]));
    // A refused removal raises an alert, so an empty list shows that the forgetting went through
    // without one.
    expect(platform.dialogs.shown).toEqual([]);
  });

  // Guards the order of the start: were the form revealed as soon as loginkey is '0', a student
  // could begin a login while the old row is still recorded.
  it('shows the form only once the removal of the record has committed', async () => {
    const platform = await recordedStudent();
    // Holds back the screen's database work until resume() is called, which stretches the gap
    // between loginkey turning '0' and the row being deleted so that it can be examined.
    const resume = platform.databases.pause();
    platform.device.becomeReady();
    renderScreen(LoginScreen, { platform, address: 'login' });
    await waitFor(() => expect(platform.store.get('loginkey')).toBe('0'));
    await settle();
    // A reload now would find the student: there is no form to use, and no Log in to tap.
    expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
    // The field is looked up by id because role queries skip hidden elements. The form is in the
    // document throughout, inside a wrapper that carries the hidden attribute.
    expect(document.getElementById('txtuser')!.closest('[hidden]')).not.toBeNull();
    expect(await mlogin(platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);

    resume();
    await screen.findByRole('button', { name: 'Log in' });
    expect(await mlogin(platform)).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  // The last column is the list of addresses expected once the alert has been dismissed: index
  // when a row survived, none when the table was empty anyway.
  it.each([
    ['a record is left: the profile opens, to say who is still recorded', true, ['index']],
    ['no record is left: the form shows', false, []],
  ])('a refused removal says so with the engine’s message; %s', async (_case, left, opened) => {
    const platform = left ? await recordedStudent() : createFakePlatform();
    // The pattern matches the DELETE on mlogin alone, so other statements still succeed and the
    // alert can be traced to the removal.
    platform.databases.refuseStatements(/^DELETE FROM mlogin/, 'database or disk is full');
    platform.device.becomeReady();
    const view = renderScreen(LoginScreen, { platform, address: 'login' });
    await waitFor(() =>
      expect(platform.dialogs.openTexts).toEqual(['error source database or disk is full']),
    );
    await settle();
    expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
    // The alert comes first: until it is dismissed, neither the form nor the profile appears.
    // Without the pause above, this check could pass just because the screen had not got that far.
    expect(view.opened).toEqual([]);
    platform.dialogs.dismiss();
    if (left) {
      await waitFor(() => expect(view.replaced).toEqual(opened));
      // The refused DELETE left the row in place. IndexScreen writes loginkey from the row it
      // reads, so going there brings the key and the record back into agreement.
      expect(await mlogin(platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);
    } else {
      await screen.findByRole('button', { name: 'Log in' });
      expect(view.opened).toEqual(opened);
    }
  });

  // SQLite keeps tables and indexes in one namespace, so an index called mlogin is enough to block
  // a table of that name.
  it('reports a table that cannot be made anew with the engine’s message', async () => {
    const platform = createFakePlatform();
    // An index of the same name: the drop finds no table, the create then fails.
    await platform.databases.seed('Kalvor.db', [
      { sql: 'CREATE TABLE other (x)' },
      { sql: 'CREATE INDEX mlogin ON other (x)' },
    ]);
    platform.device.becomeReady();
    renderScreen(LoginScreen, { platform, address: 'login' });
    await waitFor(() =>
      expect(platform.dialogs.shown).toEqual([
        'error source there is already an index named mlogin',
      ]),
    );
  });

  it('shows the demo account of the settings, closable with ×', async () => {
    await started();
    const notice = screen.getByRole('note');
    expect(notice.textContent).toContain('Dear Student : ');
    expect(notice.textContent).toContain('9000000001');
    expect(notice.textContent).toContain('demo-pass');
    // The button is found by its aria-label, since its content is just an icon. The dismissal
    // lives in the component's state, so a newly mounted screen shows the notice again.
    screen.getByRole('button', { name: 'Close' }).click();
    await waitFor(() => expect(screen.queryByRole('note')).toBeNull());
  });
});

describe('login: checks before sending', () => {
  // Mobile No is checked before the password, so the row with both empty gets one alert, not two.
  // Entries such as 98765 or 1.5 reach the screen from readNumericEntry as an empty string and
  // take the same path as a blank field.
  it.each([
    ['', '', 'Please Enter Mobile No'],
    ['abc', 'secret', 'Please Enter Mobile No'],
    // Too short, or a number that is no mobile number: the service would refuse it.
    ['98765', 'secret', 'Please Enter Mobile No'],
    ['1.5', 'secret', 'Please Enter Mobile No'],
    ['9876543210', '', 'Please Enter Password'],
  ])('mobile %j, password %j → %s, nothing sent', async (mobile, password, alert) => {
    const { platform } = await started();
    logIn(mobile, password);
    await waitFor(() => expect(platform.dialogs.shown).toEqual([alert]));
    expect(platform.http.requests).toEqual([]);
  });
});

describe('login: the reply', () => {
  it('sends the fields in order, N1 before the platform is ready, the device id after', async () => {
    const platform = firstVisit();
    // UserId 0 is refused, which keeps the student on the form so that it can be sent a second
    // time after the platform is ready.
    platform.http.answer('MobileLogin', { UserId: 0 });
    renderScreen(LoginScreen, { platform, address: 'login' });
    logIn('9876543210', 'a b&c');
    await waitFor(() => expect(platform.dialogs.shown).toHaveLength(1));
    platform.dialogs.dismiss();
    platform.device.becomeReady();
    await waitFor(() => expect(platform.store.get('loginkey')).toBe('0'));
    // The second login must wait for the start to finish, since the device id replaces N1 as Appid
    // only after the platform is ready.
    await waitFor(() => expect(loginButton().disabled).toBe(false));
    logIn('9876543210', 'pw');
    await waitFor(() => expect(platform.http.sent('MobileLogin')).toHaveLength(2));
    const [first, second] = platform.http.sent('MobileLogin');
    // Form encoding turns the space into + and the ampersand into %26; a bare & would end the
    // password at 'a b' and begin another field.
    expect(first!.body).toBe('username=9876543210&password=a+b%26c&Appid=N1');
    expect(first!.url).toBe('https://kalvor.test/OnlineClass.asmx/MobileLogin');
    // Comparing a list of pairs, not an object, makes the order of the fields part of the check.
    expect(second!.fields).toEqual([
      ['username', '9876543210'],
      ['password', 'pw'],
      ['Appid', 'device-1'],
    ]);
  });

  // Both forms of the id must end alike: the text '25' in the store and the number 25 in the row.
  it.each([
    ['the number 25', { UserId: 25, Username: 'Asha' }],
    ['the text 25', { UserId: '25', Username: 'Asha' }],
  ])('accepts %s: stores it, records it and opens index', async (_case, reply) => {
    const view = await started();
    view.platform.http.answer('MobileLogin', reply);
    logIn('9876543210', 'pw');
    await waitFor(() => expect(view.opened).toEqual(['index']));
    // opened lists the address however it was reached; replaced shows that index took the login
    // screen's place, so Back does not lead to the form again.
    expect(view.replaced).toEqual(['index']);
    expect(view.platform.store.get('loginkey')).toBe('25');
    expect(await mlogin(view.platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);
  });

  // A list has no UserId property of its own, so it fails the key test just as the reply without
  // one does; the 25 inside its first item is not looked for.
  it.each([
    ['the number 0', { UserId: 0 }],
    ['the text 0', { UserId: '0' }],
    ['a negative number', { UserId: -4 }],
    ['no UserId', { Username: 'x' }],
    ['a list', [{ UserId: 25 }]],
    ['null', null],
  ])('refuses %s with Invalid Access', async (_case, reply) => {
    const view = await started();
    view.platform.http.answer('MobileLogin', reply);
    logIn('9876543210', 'pw');
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual([
        'Dear Student, Please Contact Kalvor Classes. Invalid Access.',
      ]),
    );
    expect(view.opened).toEqual([]);
    // The key test returns ahead of both writes, so loginkey keeps the '0' left by the start and
    // no row is added.
    expect(view.platform.store.get('loginkey')).toBe('0');
    expect(await mlogin(view.platform)).toEqual([]);
  });

  // The 404 carries a Retry-After of 60, which must not turn the alert into a request to wait:
  // that wording belongs to a 429.
  it.each([
    ['no connection', (p: FakePlatform) => p.http.fail('MobileLogin')],
    ['an error status', (p: FakePlatform) => p.http.answerRaw('MobileLogin', 500, '{}')],
    ['a 404', (p: FakePlatform) => p.http.answerRaw('MobileLogin', 404, '{}', '60')],
    [
      'a body that is not JSON',
      (p: FakePlatform) => p.http.answerRaw('MobileLogin', 200, '<html>'),
    ],
    ['an empty body', (p: FakePlatform) => p.http.answerRaw('MobileLogin', 200, '')],
  ])('says "Network Error." on %s', async (_case, arrange) => {
    const view = await started();
    arrange(view.platform);
    logIn('9876543210', 'pw');
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual(['Network Error.']));
    expect(view.opened).toEqual([]);
  });

  // A7 passes the key test, so loginkey is written before the database refuses the id, and it is
  // not put back. The profile greets from the record, not from this key. The alert differs from
  // the refusal of an id by lacking 'Invalid Access.'
  it('an id the database refuses: the contact alert, loginkey keeps the id', async () => {
    const view = await started();
    view.platform.http.answer('MobileLogin', { UserId: 'A7', Username: 'x' });
    logIn('9876543210', 'pw');
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual(['Dear Student, Please Contact Kalvor Classes.']),
    );
    expect(view.opened).toEqual([]);
    expect(view.platform.store.get('loginkey')).toBe('A7');
  });

  // Below 60 the wait is told in seconds, from 60 on in minutes rounded up: 61 / 60 is just over 1
  // and becomes 2 minutes, 900 / 60 is exactly 15. Without the header the wait is given as 1
  // minute, and a value of one takes the singular.
  it.each([
    ['900', '15 minutes'],
    ['61', '2 minutes'],
    ['60', '1 minute'],
    ['59', '59 seconds'],
    ['20', '20 seconds'],
    ['1', '1 second'],
    [undefined, '1 minute'],
  ])('a 429 with Retry-After %j asks the student to wait %s', async (retryAfter, wait) => {
    const view = await started();
    view.platform.http.answerRaw('MobileLogin', 429, '{"error":"later"}', retryAfter);
    logIn('9876543210', 'pw');
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual([
        `Dear Student, Too many tries. Please wait ${wait} and try again.`,
      ]),
    );
    expect(view.opened).toEqual([]);
    expect(view.platform.store.get('loginkey')).toBe('0');
  });

  it('sends the login again by itself while the service is busy, saying so, busy meanwhile', async () => {
    const view = await started();
    // The returned list gains an entry for each request that arrives; calling an entry answers
    // that request. Its length therefore also counts the tries so far.
    const answers = view.platform.http.hold('MobileLogin');
    logIn('9876543210', 'pw');
    await waitFor(() => expect(answers).toHaveLength(1));
    // A Retry-After of 0 lets the next try go out without a real delay in the test.
    answers[0]!({ status: 503, body: '{}', headers: new Headers({ 'retry-after': '0' }) });
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(document.querySelector('.account-note')!.textContent).toBe(
      "The institute's service is busy. Trying again…",
    );
    expect(loginButton().getAttribute('aria-busy')).toBe('true');
    answers[1]!({ status: 200, body: '{"UserId":8,"Username":"Ravi"}' });
    await waitFor(() => expect(view.opened).toEqual(['index']));
    // The busy answer was told in the note alone; a dialog would have interrupted a login that
    // went on to succeed.
    expect(view.platform.dialogs.shown).toEqual([]);
  });

  it('says "Network Error." once a busy service has been tried three times more', async () => {
    const view = await started();
    view.platform.http.answerRaw('MobileLogin', 503, '{}', '0');
    logIn('9876543210', 'pw');
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual(['Network Error.']));
    // One first try and three repeats make four requests, after which the 503 is treated like a
    // lost connection.
    expect(view.platform.http.sent('MobileLogin')).toHaveLength(4);
    // The change of busy also resets busyNote, so the note does not outlive the login it spoke of.
    expect(document.querySelector('.account-note')!.textContent).toBe('');
    expect(loginButton().getAttribute('aria-busy')).toBe('false');
  });

  it('a reply before device ready waits for the start, then records and opens index', async () => {
    const platform = firstVisit();
    platform.http.answer('MobileLogin', { UserId: 31, Username: 'Early' });
    const view = renderScreen(LoginScreen, { platform, address: 'login' });
    logIn('9876543210', 'pw');
    await waitFor(() => expect(platform.http.sent('MobileLogin')).toHaveLength(1));
    // Gives the reply time to be handled. Without the pause, the checks below would pass merely
    // because it had not been read yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The key is written after session.started() resolves, and that cannot happen before the
    // device is ready.
    expect(platform.store.get('loginkey')).toBeNull();
    expect(view.opened).toEqual([]);
    // The reply is in; the form stays busy while the database is not there yet.
    expect(loginButton().getAttribute('aria-busy')).toBe('true');
    platform.device.becomeReady();
    await waitFor(() => expect(platform.store.get('loginkey')).toBe('31'));
    await waitFor(() => expect(view.opened).toEqual(['index']));
    expect(await mlogin(platform)).toEqual([{ muserid: 31, musername: 'Early' }]);
  });

  it('a reply after the screen was left does nothing', async () => {
    const view = await started();
    // hold() returns the list of held requests and the destructuring takes that whole list, so
    // release[0] is the first request's answer.
    const [release] = [view.platform.http.hold('MobileLogin')];
    logIn('9876543210', 'pw');
    await waitFor(() => expect(release).toHaveLength(1));
    screen.getByRole('button', { name: 'Register' }).click();
    expect(view.opened).toEqual(['newlogin']);
    release[0]!({ status: 200, body: '{"UserId":5,"Username":"Late"}' });
    // Leaves time for a late reply to do its work, so that a loginkey of '5' or a jump to index
    // would be seen.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(view.platform.store.get('loginkey')).toBe('0');
    expect(view.opened).toEqual(['newlogin']);
  });

  it('Need Help ? dials the help line', async () => {
    const { platform } = await started();
    screen.getByRole('button', { name: 'Need Help ?' }).click();
    expect(platform.launcher.dialled).toEqual(['+911234567890']);
  });
});

describe('login: another tab holds the database', () => {
  // Stricter than a paused database, where loginkey turns '0' ahead of the row: while another tab
  // holds the database, even the key must stay at '25', because that tab's login is still in use.
  it('says so and forgets nothing meanwhile; the form shows once the other tab closes', async () => {
    const platform = await recordedStudent();
    platform.databases.holdElsewhere();
    platform.http.answer('MobileLogin', { UserId: 31, Username: 'Ravi' });
    platform.device.becomeReady();
    const view = renderScreen(LoginScreen, { platform, address: 'login' });
    await screen.findByText('Kalvor Classes is open in another tab or window.');
    await settle();
    // That tab's student is still logged in: no form claims otherwise.
    expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
    expect(platform.store.get('loginkey')).toBe('25');
    expect(await mlogin(platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);

    platform.databases.releaseElsewhere();
    await screen.findByRole('button', { name: 'Log in' });
    expect(screen.queryByText('Kalvor Classes is open in another tab or window.')).toBeNull();
    expect(await mlogin(platform)).toEqual([]);
    logIn('9876543210', 'pw');
    await waitFor(() => expect(view.opened).toEqual(['index']));
    expect(platform.store.get('loginkey')).toBe('31');
    expect(await mlogin(platform)).toEqual([{ muserid: 31, musername: 'Ravi' }]);
  });
});

describe('login shown on the hints alone, with a record they missed', () => {
  // The browser was killed right after a login: the record committed, the hints never reached
  // the disk. The first screen then opens login at once, before the engine.
  async function missedRecord() {
    // The mark that says the database is empty stays although a row is added next, and no loginkey
    // is set, so both hints contradict the table.
    const platform = firstVisit();
    await recordLogins(platform.databases, [25, 'Asha']);
    return platform;
  }

  it('greets the recorded student while the form is untouched', async () => {
    const platform = await missedRecord();
    const resume = platform.databases.pause();
    platform.device.becomeReady();
    const view = renderScreen(LoginScreen, { platform, address: 'login', reachedBy: 'launch' });
    // Usable at once: nothing to forget, and the engine is not waited for.
    expect(loginButton().disabled).toBe(false);
    resume();
    await waitFor(() => expect(view.replaced).toEqual(['index']));
    // Here the found record wins: loginkey is filled from it and the row is kept, whereas an
    // ordinary visit to this screen would delete it.
    expect(platform.store.get('loginkey')).toBe('25');
    expect(await mlogin(platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);
  });

  // act() runs after the mount and still changes the outcome, so whether the form was touched has
  // to be asked when the record turns up; a value copied at mount would send the student away from
  // a half-filled form.
  it.each([
    ['typed in', () => type('txtuser', '98')],
    ['sent', () => logIn('9876543210', 'pw')],
  ])('leaves a form the student has %s, and a login then replaces the record', async (_c, act) => {
    const platform = await missedRecord();
    // Held before act(), because the second case sends its request right there.
    const login = platform.http.hold('MobileLogin');
    const resume = platform.databases.pause();
    platform.device.becomeReady();
    const view = renderScreen(LoginScreen, { platform, address: 'login', reachedBy: 'launch' });
    act();
    resume();
    // Waiting for the end of the start gives the two checks below their meaning: the record has
    // been found by then and was left alone.
    await view.startEnded();
    expect(view.opened).toEqual([]);
    expect(await mlogin(platform)).toEqual([{ muserid: 25, musername: 'Asha' }]);

    // The typed case has sent nothing yet, while the sent case already has its one request waiting
    // and would be busy for another.
    if (login.length === 0) logIn('9876543210', 'pw');
    await waitFor(() => expect(login).toHaveLength(1));
    login[0]!({ status: 200, body: '{"UserId":31,"Username":"Ravi"}' });
    await waitFor(() => expect(view.replaced).toEqual(['index']));
    // The new login takes the place of row 25; the table does not end up with two students.
    expect(await mlogin(platform)).toEqual([{ muserid: 31, musername: 'Ravi' }]);
  });
});

describe('login: a store that refuses writes', () => {
  it('says the phone could not save, records nothing and stays', async () => {
    const view = await started();
    // Set after started(), since the start itself has to write '0' to the same key.
    view.platform.store.refused.add('loginkey');
    view.platform.http.answer('MobileLogin', { UserId: 31, Username: 'Ravi' });
    logIn('9876543210', 'pw');
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual([
        "Dear Student, This phone could not save the app's data. Free some space or allow this site to store data, then try again.",
      ]),
    );
    // The key is written before the row, and a refused write returns at once, so no student is
    // recorded without a key to match.
    expect(await mlogin(view.platform)).toEqual([]);
    expect(view.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
  });
});

describe('login: Mobile No as phones type it', () => {
  // Each entry comes down to the same ten digits: +919876543210 loses its 91, 09876543210 its
  // leading zero, and the Devanagari digits are turned into ASCII ones.
  it.each([
    ['Devanagari digits', '९८७६५४३२१०'],
    ['a pasted +91 number', '+919876543210'],
    ['a trunk zero', '09876543210'],
  ])('%s are shown and sent as the ten digits', async (_case, typed) => {
    const { platform } = await started();
    platform.http.answer('MobileLogin', { UserId: 0 });
    logIn(typed, 'pw');
    // Read straight after the tap with no wait: the field must already show the digits that are
    // about to be sent.
    expect((document.getElementById('txtuser') as HTMLInputElement).value).toBe('9876543210');
    await waitFor(() => expect(platform.http.sent('MobileLogin')).toHaveLength(1));
    expect(platform.http.sent('MobileLogin')[0]!.fields[0]).toEqual(['username', '9876543210']);
  });

  it('takes no more than the service accepts, and no browser number check stands in the way', async () => {
    const { platform } = await started();
    const mobile = document.getElementById('txtuser') as HTMLInputElement;
    // A field of type number reports an empty value for text such as '+91 98765', so the pasted
    // number would be lost; inputMode still brings up the digit keyboard.
    expect([mobile.type, mobile.inputMode]).toEqual(['text', 'numeric']);
    expect((document.getElementById('txtpassword') as HTMLInputElement).maxLength).toBe(256);
    platform.http.answer('MobileLogin', { UserId: 0 });
    logIn('+91 98765 43210 12345 678', 'pw');
    // The entry holds 20 digits and is cut to the first 15. Its 91 stays, because what follows is
    // not a plain ten-digit number.
    expect(mobile.value).toBe('919876543210123');
    await waitFor(() => expect(platform.http.sent('MobileLogin')).toHaveLength(1));
    expect(platform.http.sent('MobileLogin')[0]!.fields[0]).toEqual([
      'username',
      '919876543210123',
    ]);
  });

  it('sends a pasted number with non-breaking hyphens as its digits', async () => {
    const { platform } = await started();
    platform.http.answer('MobileLogin', { UserId: 0 });
    logIn('+91\u201198765\u201143210', 'pw');
    await waitFor(() => expect(platform.http.sent('MobileLogin')).toHaveLength(1));
    expect(platform.http.sent('MobileLogin')[0]!.fields[0]).toEqual(['username', '9876543210']);
  });
});

describe('login: one tap, one request', () => {
  it('is busy while its request is out: further taps and Enter send nothing', async () => {
    const view = await started();
    const release = view.platform.http.hold('MobileLogin');
    logIn('9876543210', 'pw');
    // This tap and the submit below come before the busy state has been drawn, so a disabled
    // button cannot be what stops them; the guard in oneAtATime has to.
    loginButton().click();
    fireEvent.submit(loginButton().form!);
    await waitFor(() => expect(loginButton().disabled).toBe(true));
    expect(loginButton().getAttribute('aria-busy')).toBe('true');
    expect(loginButton().querySelector('svg.spin')).not.toBeNull();
    loginButton().click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.platform.http.sent('MobileLogin')).toHaveLength(1);

    release[0]!({ status: 200, body: '{"UserId":0}' });
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual([
        'Dear Student, Please Contact Kalvor Classes. Invalid Access.',
      ]),
    );
    // Free again by the time the student reads the outcome.
    expect(loginButton().disabled).toBe(false);
    expect(loginButton().getAttribute('aria-busy')).toBe('false');
    expect(loginButton().querySelector('svg.spin')).toBeNull();
    view.platform.dialogs.dismiss();
    // A second login that reaches the service shows that the guard itself was released, not just
    // the look of the button.
    logIn('9876543210', 'pw');
    await waitFor(() => expect(view.platform.http.sent('MobileLogin')).toHaveLength(2));
  });

  // An empty Mobile No returns its alert before the service is called, and the button must be free
  // so that the student can correct the entry and tap again.
  it('is not busy for a check that stops before sending', async () => {
    const view = await started();
    logIn('', 'pw');
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual(['Please Enter Mobile No']));
    expect(loginButton().disabled).toBe(false);
  });
});
