import { pageStack } from '../utils/pageStack';
import { usePageContext } from '../utils/pageContext';
import styles from './standinSheet.module.css';

export type PaymentChoice = 'success' | 'cancel' | 'fail';

export interface StandinChoice<T extends string> {
  label: string;
  value: T;
}

/** A plain sheet of our own standing in for an app that a browser does not have. */
export function StandinChoiceSheet<T extends string>({
  title,
  note,
  choices,
  onChoose,
}: {
  title: string;
  note?: string;
  choices: StandinChoice<T>[];
  onChoose: (value: T) => void;
}) {
  return (
    <div className={styles.sheet} role="dialog" aria-label={title}>
      <div className={styles.title}>{title}</div>
      {note && <div className={styles.note}>{note}</div>}
      {choices.map((c, i) => (
        <button
          key={c.value}
          type="button"
          className={`${styles.choice} ${i === choices.length - 1 ? styles.last : ''}`}
          onClick={() => onChoose(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

const PAYMENT_CHOICES: StandinChoice<PaymentChoice>[] = [
  { label: '支付成功', value: 'success' },
  { label: '失败', value: 'fail' },
  { label: '取消', value: 'cancel' },
];

/** The "ask" sheet of the payment stand-ins; closes itself with the chosen outcome. */
export default function PaymentChoiceSheet({ title }: { title: string }) {
  const ctx = usePageContext();
  return (
    <StandinChoiceSheet
      title={title}
      note="浏览器中无法调起支付，请选择本次支付的结果"
      choices={PAYMENT_CHOICES}
      onChoose={(v) => ctx.close(v)}
    />
  );
}

/** Asks the person trying the app how the payment ends; a tap outside the sheet cancels. */
export async function askPaymentOutcome(title: string): Promise<PaymentChoice> {
  const r = await pageStack.showDialog<PaymentChoice>(() => <PaymentChoiceSheet title={title} />, {
    position: 'bottom',
  });
  return r === 'success' || r === 'fail' ? r : 'cancel';
}
