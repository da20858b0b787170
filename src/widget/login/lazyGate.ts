import type { PageCtx } from '../../routes/PageContext';
import { CheckUserLogStatus, JudgeIsPhone } from '../../utils/session';

// The first screen's door to the log-in gate: the gate itself (one-tap pre-fetch, permission
// dialog, log-in pages) loads when an action first needs it.
const gate = () => import('./loginGate');

/** `loginGate` of ./loginGate, answered at once; the log-in opens once the gate has loaded. */
export function loginGate(context: PageCtx | null, opts: { needPhone?: boolean } = {}): boolean {
  if (CheckUserLogStatus() && (!opts.needPhone || JudgeIsPhone())) return true;
  void gate().then(
    (m) => m.loginGate(context, opts),
    () => undefined,
  );
  return false;
}

export function LoginPageSelect(
  context: PageCtx | null,
  opts?: { isPublish?: boolean; homeNum?: number },
): Promise<void> {
  return gate().then((m) => m.LoginPageSelect(context, opts));
}

export function readPermission(): Promise<void> {
  return gate().then((m) => m.readPermission());
}
