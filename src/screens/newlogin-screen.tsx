import { failureAlert } from './account-failures.ts';
import { UserPlus } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { RegistrationRecord } from '../service/methods.ts';
import type { AccountContext } from '../shell/context.ts';
import { AccountFrame } from '../shell/frames.tsx';
import { passesKeyTest } from '../shell/key-test.ts';
import { readNumericEntry } from './mobile-entry.ts';
import { writeOrSayRefused } from '../shell/store-refused.ts';
import { useAccountStart } from './use-account-start.ts';
import {
  AccountForm,
  mobileField,
  passwordField,
  AccountNote,
  BUSY_ELSEWHERE,
  oneAtATime,
  readEntry,
} from './account-parts.tsx';

export default function NewLoginScreen({ ctx }: { ctx: AccountContext }) {
  const { session, busyElsewhere, forgetting } = useAccountStart(ctx);
  const fullName = useRef<HTMLInputElement>(null);
  const email = useRef<HTMLInputElement>(null);
  const mobile = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);

  const [busy, setBusy] = useState(false);
  // The service was busy and the request is being sent again: said until the form is free.
  const [busyNote, setBusyNote] = useState('');
  const endsBusyNote = (busy: boolean) => (setBusy(busy), setBusyNote(''));
  // One request at a time: further taps send nothing until its outcome is known. The entries are
  // refs and the session is the screen's own, so one action serves every render.
  const signUp = useMemo(
    () =>
      oneAtATime(ctx, endsBusyNote, async () => {
        const name = readEntry(fullName);
        const mail = readEntry(email);
        const number = readNumericEntry(mobile);
        const secret = readEntry(password);
        // A name may be left empty, but blanks alone are no name.
        if (number === '' || (name !== '' && name.trim() === '')) return 'Please Enter Details';
        if (secret === '') return 'Please Enter Password';
        const reply = await ctx.service.MobileNewLogin(
          {
            UserName: number,
            Password: secret,
            Email: mail,
            FullName: name,
            MobileNo: number,
            Appid: session.appId(),
          },
          setBusyNote,
        );
        if (!reply.ok) return failureAlert(reply);

        await session.started();
        // Every record is judged first, each refusal waiting for its dismissal; the inserts follow.
        const accepted: RegistrationRecord[] = [];
        for (const record of reply.value) {
          if (passesKeyTest(record.UserId)) {
            const write = () => ctx.store.write('loginkey', record.UserId as string | number);
            if (!writeOrSayRefused(ctx, write)) return;
            accepted.push(record);
          } else {
            await ctx.alert(
              ' Account Already Register, Please Contact Kalvor Classes For More Details.',
            );
          }
        }
        const saves = accepted.map((record) => session.saveLogin(record.UserId, record.FullName));
        for (const saved of saves) {
          if (await saved) {
            ctx.open('index', { replace: true });
            return;
          }
          await ctx.alert('Dear Student, Please Contact Kalvor Classes.');
        }
      }),
    [ctx, session],
  );

  return (
    <AccountFrame ctx={ctx} title="Student Register">
      {/* At the top, where a student waiting for the other tab sees it. */}
      <AccountNote text={(busyElsewhere && BUSY_ELSEWHERE) || busyNote} />
      <Icon icon={UserPlus} class="pane-icon" size={80} aria-hidden="true" />
      <div hidden={forgetting}>
        <AccountForm
          ctx={ctx}
          fields={[
            {
              id: 'txtname',
              caption: 'Full Name',
              kind: 'text',
              inputRef: fullName,
              autoComplete: 'name',
            },
            {
              id: 'txtemail',
              caption: 'Email Id',
              kind: 'text',
              inputRef: email,
              autoComplete: 'email',
            },
            mobileField(mobile),
            passwordField(password, 'new-password'),
          ]}
          submit="Sign Up"
          busy={busy}
          onSubmit={() => void signUp()}
          other={{ caption: 'Cancel', onClick: () => ctx.open('login') }}
        />
      </div>
    </AccountFrame>
  );
}
