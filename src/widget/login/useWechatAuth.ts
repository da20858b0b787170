import { useEffect, useRef, useState } from 'react';
import { Global } from '../../utils/Global';
import { checkWechatInstalled, listenWechatAuth, type WechatAuth } from './loginFlows';
import { useIsMounted } from '../../routes/PageContext';

/** Asks WeChat once whether it is installed (kept for every page); renders again with the answer. */
export function useWechatInstalled(): boolean {
  const [installed, setWxInstalled] = useState(Global.result_wxInstall);
  const isMounted = useIsMounted();
  useEffect(() => {
    const _initWechatInstall = async () => {
      const answer = await checkWechatInstalled();
      if (isMounted()) setWxInstalled(answer);
    };
    void _initWechatInstall();
  }, [isMounted]);
  return installed;
}

/**
 * This page's WeChat authorisation while it is open: `ask()` sends the request and `onAnswer`
 * gets the code of its answer, or null when the user refused or cancelled in WeChat.
 */
export function useWechatAuth(onAnswer: (code: string | null) => void): { ask(): void } {
  const handler = useRef(onAnswer);
  const wechat = useRef<WechatAuth | null>(null);
  useEffect(() => {
    handler.current = onAnswer;
  });
  useEffect(() => {
    wechat.current ??= listenWechatAuth((code) => handler.current(code));
    return () => {
      wechat.current?.cancel();
      wechat.current = null;
    };
  }, []);
  return { ask: () => wechat.current?.ask() };
}
