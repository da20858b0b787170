import { useEffect, useRef, useState } from 'react';
import { getLauncher } from '../api/app';
import { Navigator } from '../routes/Navigator';
import { usePageContext } from '../routes/PageContext';
import logo from '../assets/image/logo.svg';
import styles from './LoadingPage.module.css';
import { PageScaffold } from '../components/scaffold/PageScaffold';

const RADIUS = 60;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The launch page: the backend's launch image, the logo and a 3-second skip ring. */
export default function LoadingPage() {
  const ctx = usePageContext();
  const [count, setCount] = useState(3);
  const [fill, setFill] = useState(0);
  const [image, setImage] = useState('');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(false);
  const countRef = useRef(3);
  // The ring animates over count × 1000 ms from the moment its fill changes.
  const [ringMs, setRingMs] = useState(3000);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const _jumpToHomePage = () => {
    // Once popped (back button), the page must not close the pages below it.
    if (left.current || !ctx.isMounted()) return;
    left.current = true;
    Navigator.returnToTab(0);
  };

  const startCountdownTimer = () => {
    setRingMs(countRef.current * 1000);
    setFill(1);
    timer.current = setInterval(() => {
      if (countRef.current > 1) {
        countRef.current -= 1;
        setCount(countRef.current);
      } else {
        stopTimer();
        countRef.current = 0;
        setCount(0);
        _jumpToHomePage();
      }
    }, 1000);
  };

  useEffect(() => {
    let alive = true;
    const _getData = async () => {
      const r = await getLauncher(ctx);
      // A page already popped (still fading out) starts no countdown either.
      if (!alive || left.current || !ctx.isMounted()) return;
      startCountdownTimer();
      if (r.ok) setImage(r.data.img);
    };
    void _getData();
    return () => {
      alive = false;
      stopTimer();
    };
    // Runs once when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const skip = () => {
    stopTimer();
    countRef.current = 0;
    setCount(0);
    _jumpToHomePage();
  };

  return (
    <PageScaffold className={styles.page} bar={false}>
      <div className={styles.upper}>{image && <img className={styles.launch} src={image} alt="" />}</div>
      <div className={styles.lower}>
        <img className={styles.logo} src={logo} alt="Marqen" />
      </div>
      <button type="button" className={styles.ring} onClick={skip} aria-label="跳过">
        <svg viewBox="0 0 126 126" width="100%" height="100%">
          <circle cx="63" cy="63" r={RADIUS} fill="none" stroke="#e0e0e0" strokeWidth="3" />
          <circle
            cx="63"
            cy="63"
            r={RADIUS}
            fill="none"
            stroke="#616161"
            strokeWidth="3"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - fill)}
            transform="rotate(-90 63 63)"
            style={{ transition: `stroke-dashoffset ${ringMs}ms linear` }}
          />
        </svg>
        <span className={styles.count}>{count}s</span>
      </button>
    </PageScaffold>
  );
}
