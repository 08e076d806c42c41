import { IdCard, Info, X } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { Component, createRef } from 'preact';
import type { AccountContext } from '../shell/context.ts';
import { importAnew, onDemand } from '../platform/on-demand.ts';
import type { Failure } from '../service/request.ts';
import { AccountFrame } from '../shell/frames.tsx';
import { passesKeyTest } from '../shell/key-test.ts';
import { readNumericEntry } from '../screens/mobile-entry.ts';
import { writeOrSayRefused } from '../shell/store-refused.ts';
import { AccountStart } from '../screens/account-start.ts';
import {
  AccountForm,
  mobileField,
  passwordField,
  AccountNote,
  BUSY_ELSEWHERE,
  oneAtATime,
  readEntry,
} from '../screens/account-parts.tsx';

// What a failure says comes with the first one: without its code, a failure is a network's.
const failures = onDemand(importAnew(() => import('../screens/account-failures.ts')));
const failureText = (reply: Failure) =>
  failures().then(
    (m) => m.failureAlert(reply),
    () => 'Network Error.',
  );

interface LoginState {
  noticeOpen: boolean;
  /** A login request is out, or its record is being written. */
  busy: boolean;
  /** The service was busy and the login is being sent again: said until the form is free. */
  busyNote?: string;
}

/** A class, so the first screen needs no hooks. */
export default class LoginScreen extends Component<{ ctx: AccountContext }, LoginState> {
  /** The student has typed or sent something: a record found behind the form then waits. */
  private touched = !!this.props.ctx.kept;
  private readonly session = new AccountStart(
    this.props.ctx,
    () => this.forceUpdate(),
    () => !this.touched,
  );
  override state: LoginState = { noticeOpen: true, busy: false };
  private readonly mobile = createRef<HTMLInputElement>();
  private readonly password = createRef<HTMLInputElement>();

  override componentDidMount(): void {
    const { ctx } = this.props;
    // Across a reload that fetched the app's code anew, the typed Mobile No stays; never the password.
    if (ctx.kept && this.mobile.current) this.mobile.current.value = ctx.kept;
    ctx.onReload(() => !this.state.busy && readEntry(this.mobile));
    this.session.mounted();
  }

  // One request at a time: further taps send nothing until its outcome is known.
  private readonly logIn = oneAtATime(
    this.props.ctx,
    (busy) => this.setState({ busy, busyNote: '' }),
    async () => {
      const { ctx } = this.props;
      const { session, mobile, password } = this;
      this.touched = true;
      const username = readNumericEntry(mobile);
      const secret = readEntry(password);
      if (username === '') return 'Please Enter Mobile No';
      if (secret === '') return 'Please Enter Password';
      const reply = await ctx.service.MobileLogin(
        { username, password: secret, Appid: session.appId() },
        (busyNote) => this.setState({ busyNote }),
      );
      if (!reply.ok) return failureText(reply);
      const { UserId, Username } = reply.value;
      if (!passesKeyTest(UserId)) {
        return 'Dear Student, Please Contact Kalvor Classes. Invalid Access.';
      }
      // The form did not wait for the database engine; the record does, still busy meanwhile.
      await session.started();
      if (!writeOrSayRefused(ctx, () => ctx.store.write('loginkey', UserId as string | number)))
        return;
      if (await session.saveLogin(UserId, Username)) ctx.open('index', { replace: true });
      else return 'Dear Student, Please Contact Kalvor Classes.';
    },
  );

  override render() {
    const { ctx } = this.props;
    const { noticeOpen, busy, busyNote } = this.state;
    const { mobile, password, logIn, session } = this;
    return (
      <AccountFrame ctx={ctx} title="Student Login">
        {/* At the top, where a student waiting for the other tab sees it. */}
        <AccountNote text={(session.busyElsewhere && BUSY_ELSEWHERE) || busyNote} />
        {noticeOpen && (
          <div class="notice" role="note">
            <button
              type="button"
              class="notice-close"
              aria-label="Close"
              onClick={() => this.setState({ noticeOpen: false })}
            >
              <Icon icon={X} size={16} aria-hidden="true" />
            </button>
            <Icon icon={Info} size={16} aria-hidden="true" /> <b>Dear Student : </b>
            to try the app, log in with the demo account: Mobile No{' '}
            <b class="demo-mobile">{ctx.settings.demoMobile}</b> and Password{' '}
            <b class="demo-password">{ctx.settings.demoPassword}</b>.
          </div>
        )}
        <Icon icon={IdCard} class="pane-icon" size={80} aria-hidden="true" />
        <div hidden={session.forgetting} onInput={() => (this.touched = true)}>
          <AccountForm
            ctx={ctx}
            fields={[mobileField(mobile), passwordField(password, 'current-password')]}
            submit="Log in"
            busy={busy}
            onSubmit={() => void logIn()}
            other={{ caption: 'Register', onClick: () => ctx.open('newlogin') }}
          />
        </div>
      </AccountFrame>
    );
  }
}
