/**
 * The backends a shell meets in the field, played by the reference backend on request. Chosen
 * per run with DEV_BACKEND_SCENARIO (comma-separated names, "slow=<ms>" for the slow one), or by
 * an in-process test through `DevBackend.setScenario`.
 */

export interface Scenario {
  /** Checks the order of the ten common parameters too. */
  strict: boolean;
  /** Hands out 64-bit ("snowflake") user ids, beyond what a double holds exactly. */
  bigIds: boolean;
  /** Issues a new token at every automatic login; the old one stops working. */
  renewToken: boolean;
  /** Answers every envelope call with a redirect to a page that holds a sealed success. */
  redirect: boolean;
  /** The status of that redirect. */
  redirectStatus: RedirectStatus;
  /** Answers every envelope call only after this many milliseconds (0: at once). */
  slowMs: number;
  /** Seals replies with a key the shell does not have. */
  wrongKey: boolean;
}

/** The redirects a backend may answer; 307 and 308 ask a client to repeat the POST with its body. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;
export type RedirectStatus = (typeof REDIRECT_STATUSES)[number];

export const PLAIN_SCENARIO: Scenario = {
  strict: false,
  bigIds: false,
  renewToken: false,
  redirect: false,
  redirectStatus: 302,
  slowMs: 0,
  wrongKey: false,
};

const FLAGS = ['strict', 'bigIds', 'renewToken', 'redirect', 'wrongKey'] as const;

/** Reads "bigIds,renewToken,slow=12000,redirect=307"; an unknown name is an error, not ignored. */
export function parseScenario(text: string | undefined): Scenario {
  const scenario = { ...PLAIN_SCENARIO };
  for (const raw of (text ?? '').split(',')) {
    const name = raw.trim();
    if (name === '') continue;
    const slow = /^slow=(\d{1,6})$/.exec(name);
    if (slow) {
      scenario.slowMs = Number(slow[1]);
      continue;
    }
    const redirect = /^redirect=(\d+)$/.exec(name);
    if (redirect) {
      const status = REDIRECT_STATUSES.find((s) => s === Number(redirect[1]));
      if (status === undefined) {
        throw new Error(
          `unknown redirect status "${name}" (known: ${REDIRECT_STATUSES.join(', ')})`,
        );
      }
      scenario.redirect = true;
      scenario.redirectStatus = status;
      continue;
    }
    const flag = FLAGS.find((f) => f === name);
    if (flag === undefined) {
      throw new Error(
        `unknown scenario "${name}" (known: ${FLAGS.join(', ')}, slow=<ms>, redirect=<status>)`,
      );
    }
    scenario[flag] = true;
  }
  return scenario;
}

/**
 * 64-bit ids: the user with row id n is 1234567890123456788 + n on the wire (the first one is
 * 1234567890123456789). Ids of both forms are understood whatever the scenario, so a shell that
 * signed in under one keeps working under the other.
 */
const BIG_ID_BASE = BigInt('1234567890123456788');

export function wireUserId(rowId: number, scenario: Scenario): number | bigint {
  return scenario.bigIds ? BIG_ID_BASE + BigInt(rowId) : rowId;
}

/** The row id behind a wire id, or none when it names nobody this backend could have made. */
export function rowUserId(wire: number | bigint): number | undefined {
  const id = BigInt(wire);
  const row = id > BIG_ID_BASE ? id - BIG_ID_BASE : id;
  return row > BigInt(0) && row <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(row) : undefined;
}
