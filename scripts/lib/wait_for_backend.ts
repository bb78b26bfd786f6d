/**
 * npm start: waits until the reference backend started as process <pid> answers HTTP on its
 * port, so that the preview's address is printed only once signing in can work. Exits 1 when the
 * backend ends first or does not answer within the time below.
 *
 *   node --import tsx scripts/lib/wait_for_backend.ts <pid>
 */
import { devBackendSettings } from '../../dev-backend/settings';

const DEADLINE_MS = 60_000;
const STEP_MS = 200;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP reply counts: the backend is listening and handling requests.
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<number> {
  const pid = Number(process.argv[2]);
  const url = `http://127.0.0.1:${devBackendSettings.port}/`;
  const end = Date.now() + DEADLINE_MS;
  while (Date.now() < end) {
    if (Number.isInteger(pid) && pid > 0 && !alive(pid)) {
      console.error('backend: the reference backend ended before it answered');
      return 1;
    }
    if (await answers(url)) return 0;
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  }
  console.error(`backend: no answer at ${url} within ${DEADLINE_MS / 1000} s`);
  return 1;
}

void main().then((code) => process.exit(code));
