import { useEffect, useRef, useState } from 'react';
import { getLauncher } from '../api/app';
import { Navigator } from '../routes/Navigator';
import { useIsMounted, usePageContext } from '../routes/PageContext';
import { useCountdown } from '../components/hooks/useCountdown';
import logo from '../assets/image/logo.svg';
import styles from './LoadingPage.module.css';
import { PageScaffold } from '../components/scaffold/PageScaffold';

const RADIUS = 60;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// Seconds before the app goes on; the ring fills over them.
const COUNT = 3;

/** The launch page: the backend's launch image, the logo and a 3-second skip ring. */
export default function LoadingPage() {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const [started, setStarted] = useState(false);
  const [fill, setFill] = useState(0);
  const [image, setImage] = useState('');
  const left = useRef(false);

  const _jumpToHomePage = () => {
    // Once popped (back button), the page must not close the pages below it.
    if (left.current || !isMounted()) return;
    left.current = true;
    Navigator.returnToTab(0);
  };

  const countdown = useCountdown({ endAtZero: true, onEnd: _jumpToHomePage });
  const count = started ? countdown.seconds : COUNT;

  useEffect(() => {
    const _getData = async () => {
      const r = await getLauncher(ctx);
      // A page already popped (still fading out) starts no countdown either.
      if (left.current || !isMounted()) return;
      setStarted(true);
      setFill(1);
      countdown.start(COUNT);
      if (r.ok) setImage(r.data.img);
    };
    void _getData();
    // Runs once when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const skip = () => {
    setStarted(true);
    countdown.end();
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
            style={{ transition: `stroke-dashoffset ${COUNT * 1000}ms linear` }}
          />
        </svg>
        <span className={styles.count}>{count}s</span>
      </button>
    </PageScaffold>
  );
}
