/*
 * Drives the registration screen on a fake platform, from typed entries to the request, the
 * alerts, the stored `loginkey`, the login table and the screen opened next. `started` must finish
 * first, since the screen's start writes `loginkey` itself and hides the form until the old login
 * is forgotten. `fill` then types and submits in one go. Replies are set up before `fill`, or held
 * and released by the test when the busy state matters. An alert blocks the sign-up until it is
 * dismissed, so the tests dismiss one to let the next step run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, renderScreen } from '../testing/screen-harness.tsx';
import NewLoginScreen from './newlogin-screen.tsx';
import { loginRows } from '../testing/login-seeds.ts';

/**
 * The leading blank belongs to the text: the alerts are compared whole.
 */
const ALREADY = ' Account Already Register, Please Contact Kalvor Classes For More Details.';

/**
 * Submits as well as types, so each call is one tap on Sign Up. Entries not named stay empty.
 */
function fill(values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) {
    fireEvent.input(document.getElementById(id)!, { target: { value } });
  }
  screen.getByRole('button', { name: 'Sign Up' }).click();
}

async function started() {
  const platform = createFakePlatform();
  platform.device.becomeReady();
  const view = renderScreen(NewLoginScreen, { platform, address: 'newlogin' });
  // The start writes '0' before it removes the stored login, so this alone does not mean the form
  // can be used; the button is waited for too, and a search by role skips it while the form is
  // hidden.
  await waitFor(() => expect(platform.store.get('loginkey')).toBe('0'));
  // The form shows once the stored login has been forgotten: the first start of a file loads the
  // engine and the start's code.
  await screen.findByRole('button', { name: 'Sign Up' }, { timeout: 5000 });
  return view;
}

const rows = (view: Awaited<ReturnType<typeof started>>) => loginRows(view.platform.databases);

// The number is checked before the password. 'x1' reads as no number and gives the same alert as
// an empty entry, and a name of blanks fails even when number and password are good, the no-break
// space and tab included because `trim` removes both.
describe('newlogin', () => {
  it.each([
    [{ txtname: 'Asha', txtpassword: 'pw' }, 'Please Enter Details'],
    [{ txtuser: 'x1', txtpassword: 'pw' }, 'Please Enter Details'],
    [{}, 'Please Enter Details'],
    [{ txtuser: '9876543210' }, 'Please Enter Password'],
    [{ txtname: '   ', txtuser: '9876543210', txtpassword: 'pw' }, 'Please Enter Details'],
    [{ txtname: '\u00a0\t', txtuser: '9876543210', txtpassword: 'pw' }, 'Please Enter Details'],
  ])('checks %j → %s', async (values, alert) => {
    const view = await started();
    fill(values);
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual([alert]));
    // A failed check returns its alert before the service is called.
    expect(view.platform.http.requests).toEqual([]);
  });

  it('sends the six fields in order; name and email may be empty', async () => {
    const view = await started();
    fill({ txtuser: '9876543210', txtpassword: 'p w' });
    await waitFor(() => expect(view.platform.http.requests).toHaveLength(1));
    // The one number entered goes out twice, as UserName and as MobileNo, and the blank in the
    // password is written as "+".
    expect(view.platform.http.requests[0]!.body).toBe(
      'UserName=9876543210&Password=p+w&Email=&FullName=&MobileNo=9876543210&Appid=device-1',
    );
  });

  it('records the name of the reply, not the name typed, and opens index', async () => {
    const view = await started();
    view.platform.http.answer('MobileNewLogin', [{ UserId: 44, FullName: 'Asha Patil' }]);
    fill({ txtname: 'asha', txtuser: '9876543210', txtpassword: 'pw' });
    await waitFor(() => expect(view.opened).toEqual(['index']));
    // The profile takes the form's place instead of being stacked on it.
    expect(view.replaced).toEqual(['index']);
    expect(view.platform.store.get('loginkey')).toBe('44');
    expect(await rows(view)).toEqual([{ muserid: 44, musername: 'Asha Patil' }]);
  });

  it('an existing account: one alert per record, the screen stays', async () => {
    const view = await started();
    // The number 0 and the text '0' are both refusals. Each alert is awaited inside the loop, so
    // the second shows only once the first is dismissed.
    view.platform.http.answer('MobileNewLogin', [{ UserId: 0 }, { UserId: '0' }]);
    fill({ txtuser: '9876543210', txtpassword: 'pw' });
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual([ALREADY]));
    view.platform.dialogs.dismiss();
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual([ALREADY, ALREADY]));
    view.platform.dialogs.dismiss();
    expect(view.opened).toEqual([]);
    expect(view.platform.store.get('loginkey')).toBe('0');
  });

  it('judges every record first, then inserts in order; the first success opens index', async () => {
    const view = await started();
    // 'B2' passes the key test and is accepted, though its insert fails later; 0 is refused; 8
    // passes both. This makes the two passes over the records visible.
    view.platform.http.answer('MobileNewLogin', [
      { UserId: 'B2', FullName: 'Refused by the table' },
      { UserId: 0, FullName: 'Exists' },
      { UserId: 8, FullName: 'Kept' },
    ]);
    fill({ txtuser: '9876543210', txtpassword: 'pw' });
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual([ALREADY]));
    // Nothing is inserted while the refusal waits for the student.
    expect(await rows(view)).toEqual([]);
    // `loginkey` is written while judging, before any insert, so it holds 'B2' here and is
    // overwritten by '8' once the loop goes on.
    expect(view.platform.store.get('loginkey')).toBe('B2');
    view.platform.dialogs.dismiss();
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual([
        ALREADY,
        'Dear Student, Please Contact Kalvor Classes.',
      ]),
    );
    expect(view.platform.store.get('loginkey')).toBe('8');
    // The failed insert's alert is still open, and the result for 8 is looked at only after it is
    // dismissed.
    expect(view.opened).toEqual([]);
    view.platform.dialogs.dismiss();
    await waitFor(() => expect(view.opened).toEqual(['index']));
    expect(await rows(view)).toEqual([{ muserid: 8, musername: 'Kept' }]);
  });

  it('an empty list changes nothing', async () => {
    const view = await started();
    const release = view.platform.http.hold('MobileNewLogin');
    fill({ txtuser: '9876543210', txtpassword: 'pw' });
    const button = screen.getByRole('button', { name: 'Sign Up' });
    // Busy has to be seen first: otherwise the later wait for "not busy" could pass before the
    // request had even begun.
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    await waitFor(() => expect(release).toHaveLength(1));
    release[0]!({ status: 200, body: '[]' });
    // Busy no more: the reply has been handled.
    await waitFor(() => expect(button.getAttribute('aria-busy')).not.toBe('true'));
    expect(view.platform.dialogs.shown).toEqual([]);
    expect(view.opened).toEqual([]);
  });

  it('sends a registration again while the service is busy, then says "Network Error."', async () => {
    const view = await started();
    view.platform.http.answerRaw('MobileNewLogin', 503, '{}', '0');
    fill({ txtuser: '9876543210', txtpassword: 'pw' });
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual(['Network Error.']));
    // The first request and three repeats; the alert comes only after the last has failed.
    expect(view.platform.http.sent('MobileNewLogin')).toHaveLength(4);
  });

  it('asks the student to wait on a 429, in whole minutes', async () => {
    const view = await started();
    // 125 seconds are a little over two minutes and are rounded up to 3, so the student is not
    // told to come back too early.
    view.platform.http.answerRaw('MobileNewLogin', 429, '{}', '125');
    fill({ txtuser: '9876543210', txtpassword: 'pw' });
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual([
        'Dear Student, Too many tries. Please wait 3 minutes and try again.',
      ]),
    );
  });

  it('sends one request for three taps, and is busy until its reply', async () => {
    const view = await started();
    const release = view.platform.http.hold('MobileNewLogin');
    fill({ txtname: ' Asha ', txtuser: '9876543210', txtpassword: 'pw' });
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Sign Up' });
    // With the click inside `fill` these make three taps, made before the button is seen to be
    // disabled, so `oneAtATime` has to drop the extra ones.
    button.click();
    button.click();
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    expect(button.disabled).toBe(true);
    await waitFor(() => expect(view.platform.http.requests).toHaveLength(1));
    // A short pause gives a wrongly sent second request time to appear before the count is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.platform.http.requests).toHaveLength(1);
    // A name with blanks around it is sent as typed.
    expect(view.platform.http.requests[0]!.fields[3]).toEqual(['FullName', ' Asha ']);
    release[0]!({ status: 200, body: '[{"UserId":0}]' });
    await waitFor(() => expect(view.platform.dialogs.shown).toHaveLength(1));
    // The action is still waiting on the refusal's alert, so the button is freed only after this.
    view.platform.dialogs.dismiss();
    await waitFor(() => expect(button.disabled).toBe(false));
  });

  it('"Network Error." on the failure path; Cancel opens login', async () => {
    const view = await started();
    view.platform.http.fail('MobileNewLogin');
    fill({ txtuser: '9876543210', txtpassword: 'pw' });
    await waitFor(() => expect(view.platform.dialogs.shown).toEqual(['Network Error.']));
    view.platform.dialogs.dismiss();
    screen.getByRole('button', { name: 'Cancel' }).click();
    expect(view.opened).toEqual(['login']);
  });
});

describe('newlogin: a store that refuses writes', () => {
  it('says the phone could not save, records nothing and stays', async () => {
    const view = await started();
    // Refused only after the start, which needs its own write of `loginkey` to go through for
    // `started` to finish.
    view.platform.store.refused.add('loginkey');
    view.platform.http.answer('MobileNewLogin', [{ UserId: 8, FullName: 'Kept' }]);
    fill({ txtuser: '9876543210', txtpassword: 'pw' });
    await waitFor(() =>
      expect(view.platform.dialogs.shown).toEqual([
        "Dear Student, This phone could not save the app's data. Free some space or allow this site to store data, then try again.",
      ]),
    );
    // The refused write ends the action while judging, so no insert is begun and `index` is not
    // opened.
    expect(await rows(view)).toEqual([]);
    expect(view.opened).toEqual([]);
  });
});

describe('newlogin: entry lengths', () => {
  it('stops a name or email longer than the service accepts where it is typed', async () => {
    await started();
    for (const id of ['txtname', 'txtemail']) {
      expect((document.getElementById(id) as HTMLInputElement).maxLength).toBe(200);
    }
    const mobile = document.getElementById('txtuser') as HTMLInputElement;
    // The mobile entry is cleaned as it is typed instead: the prefix and blanks go, leaving ten
    // digits.
    fireEvent.input(mobile, { target: { value: '0091 98765 43210' } });
    expect(mobile.value).toBe('9876543210');
  });
});
