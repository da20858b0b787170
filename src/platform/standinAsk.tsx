import { showLayer } from './layer';
import { StandinChoiceSheet, type StandinChoice } from './PaymentChoiceSheet';
import styles from './standinSheet.module.css';

/**
 * Asks the person trying the app what another app (WeChat) answers. Shown above everything,
 * SDK screens included, as the other app would be; a tap outside or back answers undefined.
 */
export function askAboveApp<T extends string>(
  title: string,
  note: string,
  choices: StandinChoice<T>[],
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: T | undefined) => {
      if (done) return;
      done = true;
      handle.close();
      resolve(v);
    };
    const handle = showLayer(
      () => (
        <>
          <div className={styles.barrier} onClick={() => finish(undefined)} data-testid="standin-barrier" />
          <div className={styles.bottom}>
            <StandinChoiceSheet title={title} note={note} choices={choices} onChoose={finish} />
          </div>
        </>
      ),
      () => finish(undefined),
    );
  });
}
