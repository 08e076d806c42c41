import { CircleUser, Cog, Power, SquareCheckBig } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { Component } from 'preact';
import { DatabaseError } from '../platform/ports.ts';
import type { AccountContext } from '../shell/context.ts';
import { AccountFrame } from '../shell/frames.tsx';
import { isLoggedIn, startOnReady } from '../shell/lifecycle.ts';
import { AccountNote, BUSY_ELSEWHERE } from '../screens/account-parts.tsx';
import { TryAgain } from '../screens/load-failed-screen.tsx';
import { openLoginDatabase, readLoginRecord } from '../phone/login-record.ts';

const FORGETFUL = 'This browser will not remember your login on this device.';

interface IndexState {
  /** null while loading; the name line once a login record was found. */
  name: string | null;
  busyElsewhere: boolean;
  forgetful: boolean;
  /** The database's engine could not be loaded. */
  failed: boolean;
}

/**
 * Start and profile: greets the student recorded on this phone, or sends them to log in. A
 * class, so the first screen needs no hooks.
 */
export default class IndexScreen extends Component<{ ctx: AccountContext }, IndexState> {
  override state: IndexState = {
    name: null,
    busyElsewhere: false,
    forgetful: false,
    failed: false,
  };

  override componentDidMount(): void {
    startOnReady(this.props.ctx, () => this.start());
  }

  private async start(): Promise<void> {
    const { ctx } = this.props;
    const database = openLoginDatabase(ctx);
    // Where neither the database's hint nor a stored login says anyone may be recorded (a first
    // visit, a logged-out phone), the way to log in opens at once and the engine loads behind it;
    // login greets a student the hints missed. Offline, where no login could be sent, the
    // database is asked first.
    if (ctx.network.isOnline() && !database.mayHoldRows() && !isLoggedIn(ctx)) {
      ctx.open('login', { replace: true });
      return;
    }
    // Another tab or window may hold the database: wait for it to close, saying so meanwhile.
    const { lasting } = await database.opened(() => this.setState({ busyElsewhere: true }));
    this.setState({ busyElsewhere: false, forgetful: !lasting });
    // Only the database says who is logged in: `loginkey` is written from its record.
    let record;
    try {
      record = await readLoginRecord(database);
    } catch (error) {
      // A query that fails leaves the loading pane; an engine that could not load says so.
      if (error instanceof DatabaseError && error.unloaded) this.setState({ failed: true });
      return;
    }
    if (!record) {
      // In this screen's place, so Back from login leaves the app rather than coming back here.
      ctx.open('login', { replace: true });
      return;
    }
    ctx.store.write('loginkey', record.muserid ?? '');
    this.setState({ name: record.musername == null ? '' : String(record.musername) });
  }

  override render() {
    const { ctx } = this.props;
    const { name, busyElsewhere, forgetful, failed } = this.state;
    // The logged-out profile is no place to come back to.
    const logOut = () => ctx.open('login', { replace: true });

    return (
      <AccountFrame ctx={ctx} title="My Profile">
        <section id="homescreen" class="pane" hidden={name === null}>
          <p>
            <b>Welcome</b>
          </p>
          <Icon icon={CircleUser} class="pane-icon" size={96} aria-hidden="true" />
          <h2 class="name-line">{name ?? 'User'}</h2>
          <button type="button" class="primary" onClick={() => ctx.open('homepage')}>
            <Icon icon={SquareCheckBig} size={18} aria-hidden="true" /> Continue
          </button>
          <button type="button" class="secondary" onClick={() => ctx.open('OnThisPhone')}>
            On this phone
          </button>
          <LogOut onClick={logOut} />
        </section>
        <section id="loagingdata" class="pane" hidden={name !== null} aria-busy={!failed}>
          {failed ? (
            <TryAgain
              text="Kalvor Classes could not be started. Check the connection and try again."
              retry={() => (this.setState({ failed: false }), void this.start())}
            />
          ) : (
            <Icon icon={Cog} class="pane-icon spin" size={96} aria-label="Loading" role="img" />
          )}
          <LogOut onClick={logOut} />
        </section>
        <AccountNote text={(busyElsewhere && BUSY_ELSEWHERE) || (forgetful && FORGETFUL)} />
      </AccountFrame>
    );
  }
}

/** The way out of the profile, below a dashed line: on both of its panes. */
function LogOut({ onClick }: { onClick: () => void }) {
  return (
    <>
      <hr class="dashed" />
      <button type="button" class="danger" onClick={onClick}>
        <Icon icon={Power} size={18} aria-hidden="true" /> Log Out
      </button>
    </>
  );
}
