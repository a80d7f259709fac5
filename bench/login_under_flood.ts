/**
 * Log-in latency of one user while another account floods the app-wide passcode checks: each passcode try costs
 * a hash, as each log-in does, so a flood must not push everyone else's log-ins back.
 */

const now = () => performance.timeOrigin + performance.now();

/**
 * The status is handed back unchecked, so the caller decides what a refusal means.
 */
async function post(
  port: number,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: { token?: string } }> {
  const reply = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as { token?: string } };
}

/**
 * Takes a value that was measured, without interpolating: for ten values, p 50 reads index 5, the
 * sixth smallest. The cap keeps p 100 on the last value, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * One log-in at a time, so no sample waits behind another of this user's.
 */
async function logIns(port: number, email: string, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = now();
    const reply = await post(port, '/api/auth/login', { email, password: 'correct horse' });
    if (reply.status !== 200) throw new Error(`log-in answered ${reply.status}`);
    times.push(now() - started);
  }
  return times;
}

/** loginUnderFlood gives the log-in latencies at rest and while `inFlight` passcode checks are always pending. */
export async function loginUnderFlood(port: number, rounds: number, inFlight: number) {
  const password = 'correct horse';
  const user = 'parent@bench.test';
  if ((await post(port, '/api/auth/signup', { email: user, password })).status !== 200)
    throw new Error('sign-up failed');
  const attacker = await post(port, '/api/auth/signup', { email: 'flood@bench.test', password });
  const token = attacker.body.token!;
  // These ten times are dropped, so that first-request costs stay out of the at-rest figures.
  await logIns(port, user, 10);
  const atRest = await logIns(port, user, rounds);

  let flooding = true;
  let checks = 0;
  const purposes = ['administrator', 'developer', 'meetAccess'];
  // Each lane sends its next try only once the last is answered, which holds the load at
  // `inFlight` pending requests.
  const flood = Array.from({ length: inFlight }, async (_, lane) => {
    for (let i = 0; flooding; i++) {
      // Lanes start on different purposes: lane 1 begins with 'developer' and reaches
      // 'administrator' at i = 2.
      const purpose = purposes[(lane + i) % purposes.length]!;
      await post(
        port,
        '/api/auth/passcode',
        { purpose, passcode: String(1000 + (i % 9000)) },
        token,
      );
      checks++;
    }
  });
  const flooded = await logIns(port, user, rounds);
  // Lanes read the flag only between tries, so the pending ones must finish before `checks` is
  // final.
  flooding = false;
  await Promise.all(flood);
  return {
    restP50: percentile(atRest, 50),
    restP99: percentile(atRest, 99),
    floodP50: percentile(flooded, 50),
    floodP99: percentile(flooded, 99),
    checks,
  };
}
