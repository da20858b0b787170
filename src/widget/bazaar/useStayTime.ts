import { useCallback, useEffect, useRef } from 'react';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { AppPlatform } from '../../platform/app';
import { useRouteAware } from '../../routes/RouteObserver';
import { timeDiff } from '../../utils/format';

/**
 * Reports how long a page was shown ("Event_PageView"): when the page is left, when the app goes
 * to the background, and whenever `submit` is called; a page pushed above it reports nothing,
 * and its closing starts a new period, as does the return from the background.
 */
export function useStayTime(pageName: string, sourcePage: string): { submit: () => void } {
  const start = useRef(new Date());
  const names = useRef({ pageName, sourcePage });
  names.current = { pageName, sourcePage };

  const submit = useCallback(() => {
    const end = new Date();
    UmengEvents.umengPageCheck({ ...names.current, diff: timeDiff(start.current, end) });
    start.current = end;
  }, []);

  useRouteAware({
    didPopNext: () => {
      start.current = new Date();
    },
  });

  useEffect(() => {
    start.current = new Date();
    let popped = false;
    let inForeground = true;
    const off = AppPlatform.onLifecycle((state) => {
      if (state === 'resumed') {
        if (inForeground) return;
        inForeground = true;
        start.current = new Date();
      } else if (state === 'paused') {
        inForeground = false;
        if (!popped) submit();
      }
    });
    return () => {
      off();
      popped = true;
      submit();
    };
  }, [submit]);

  return { submit };
}
