import { useRef } from 'react';
import { JudgePhone } from './loginGate';
import { showTextToast } from '../../utils/overlay';
import type { ApiResult } from '../../utils/HttpUtil';
import type { SmsCodeData } from '../../api/auth';
import { blurAll } from './loginFlows';
import { useCountdown } from '../../components/hooks/useCountdown';
import { useIsMounted } from '../../routes/PageContext';

/**
 * The get-code link of the log-in and binding forms: one request at a time, none while the
 * server's wait runs or without a number, then a countdown from the reply's `next_allow`.
 */
export function useSmsCode() {
  const countdown = useCountdown();
  const isMounted = useIsMounted();
  const inFlight = useRef(false);

  /** A tap on the link; `send` posts the code request and gives its reply. */
  const request = async (phone: string, send: () => Promise<ApiResult<SmsCodeData> | undefined>) => {
    blurAll();
    if (countdown.current() !== 0 || !JudgePhone(phone) || inFlight.current) return;
    inFlight.current = true;
    let r: ApiResult<SmsCodeData> | undefined;
    try {
      r = await send();
    } finally {
      inFlight.current = false;
    }
    if (!r?.ok || !isMounted()) return;
    // The server may refuse a new code; its wait is counted down all the same.
    if (!r.data.new_sms) void showTextToast('验证码发送过于频繁，请于计时结束后重试');
    countdown.start(r.data.next_allow);
  };

  const seconds = countdown.seconds;
  return {
    seconds,
    label: seconds < 1 ? '获取验证码' : `${seconds}s后可重新获取`,
    request,
  };
}
