import { clientAddress, post } from './loopback-client.ts';

// The student's own login, from their phone (a device that has logged in before), while 200
// wrong guesses at the student's password from 50 other addresses arrive at once; with `sweep`,
// half of them are on numbers of their own instead, which fill the queue of password checks and
// every core. Against the same login alone.
const GUESSES = 200;
const GUESSERS = 50;
const PHONE = 'bench-phone-0f3c9a4e-61b2-4d0b';

export interface LoginUnderGuessing {
  /** Milliseconds of one login with nothing else going on, median. */
  alone: number;
  /** Milliseconds of one login while the guesses arrive, median. */
  guessed: number;
  /** Guesses answered at once with 429, of all sent. */
  refused: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function timeLoginUnderGuessing(
  origin: string,
  student: { mobile: string; password: string },
  runs: number,
  sweep = false,
): Promise<LoginUnderGuessing> {
  const home = clientAddress(GUESSERS);
  const timedLogin = async () => {
    const start = performance.now();
    const fields = { username: student.mobile, password: student.password, Appid: PHONE };
    const answer = await post(origin, 'MobileLogin', fields, home);
    const ms = performance.now() - start;
    if (answer.status !== 200 || !/"UserId":[1-9]/.test(answer.body)) {
      throw new Error(`the student's login failed: ${answer.status} ${answer.body}`);
    }
    return ms;
  };

  // The first login makes the phone one the stand-in knows.
  await timedLogin();
  const alone: number[] = [];
  for (let run = 0; run < runs; run++) alone.push(await timedLogin());

  const guessed: number[] = [];
  let refused = 0;
  for (let run = 0; run < runs; run++) {
    const guesses = Array.from({ length: GUESSES }, (_, i) => {
      const own = !sweep || i % 2 === 1;
      const username = own ? student.mobile : String(8_000_000_000 + run * GUESSES + i);
      const fields = { username, password: `guess-${run}-${i}`, Appid: 'N1' };
      return post(origin, 'MobileLogin', fields, clientAddress(i % GUESSERS));
    });
    guessed.push(await timedLogin());
    refused += (await Promise.all(guesses)).filter((answer) => answer.status === 429).length;
  }
  return { alone: median(alone), guessed: median(guessed), refused: refused / (runs * GUESSES) };
}
