/*
 * Loads an order once and shows either both parties' evaluations or a form with stars and text for
 * the viewer's own. The loaded record decides between the two and also settles whether the viewer
 * is buyer or seller, which picks the wording. Submitting checks the input, sends it, and confirms
 * through orderActionMade that it was taken. After that it fires the refresh events, so listening
 * order pages reload, and closes itself.
 */
import { useEffect, useRef, useState } from 'react';
import { commentOrder, getOrderDetail } from '../../../api/orders';
import { AssetNetworkCus } from '../../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../../components/image/AvatorImageCus';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { eventBus } from '../../../event/eventBus';
import { OrderDetailIsRefresh, OrderListIsRefresh } from '../../../event/events';
import { evaluationDateText, isBuyerOf, orderImage, starLabel } from '../../../modules/bazaar/order';
import type { RouteNames } from '../../../routes/names';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import type { PageProps } from '../../../routes/types';
import { moneyText } from '../../../utils/format';
import { asBool, asInt, asMap, asNum, asText, type JsonMap } from '../../../utils/json';
import { showSuccessToast, showTextToast } from '../../../utils/overlay';
import { StarRating } from '../../../widget/bazaar/order/StarRating';
import { orderActionMade } from '../../../widget/bazaar/order/orderAction';
import styles from '../../../widget/bazaar/order/evaluate.module.css';

/**
 * One party's evaluation. A null or undefined text means that party has not written yet and shows
 * the missing line, while an empty string is shown as it is.
 */
function Evaluation({
  avatar,
  name,
  text,
  missing,
  time,
  star,
}: {
  avatar: unknown;
  name: unknown;
  text: unknown;
  missing: string;
  time: unknown;
  star: unknown;
}) {
  // The time gates the whole second row: without it neither date nor stars are drawn, so a party
  // who has not evaluated does not appear with a score of 0.
  const timeText = asText(time);
  return (
    <div className={styles.evaluation} data-testid="evaluation">
      <AvatorImageCus url={asText(avatar)} size={70} />
      <div className={styles.evaluationTexts}>
        <div className={styles.name}>{asText(name)}</div>
        <div className={styles.text}>{text === null || text === undefined ? missing : asText(text)}</div>
        {timeText !== '' && (
          <div className={styles.timeRow}>
            <span className={styles.time}>{evaluationDateText(timeText)}</span>
            <StarRating value={asNum(star, 0)} size={32} label="评分" />
          </div>
        )}
      </div>
    </div>
  );
}

/** Rates the other side of a completed order, or shows both sides' evaluations. */
export default function EvaluateOrderPage(props: PageProps<typeof RouteNames.EvaluateOrderPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('EvaluateOrder');
  const args = props.arguments;
  // Read once in the initializer, so the id stays the same for the load and the submit however
  // often the page renders.
  const [orderId] = useState(() => asInt(args?.id, 0));
  const argCommented = args?.is_commented === true;
  // The opener's word on the role holds until the record shows who the viewer is.
  const [isBuyer, setIsBuyer] = useState(() => args?.isBuyer !== false);
  const [record, setRecord] = useState<JsonMap>({});
  const [image, setImage] = useState('');
  // 0 until the order detail has arrived, then 1. The body waits for it, so neither the form nor
  // the evaluations are drawn from an empty record.
  const [loaded, setLoaded] = useState(0);
  // 0 stands for no star chosen yet, and submitting refuses it.
  const [star, setStar] = useState(0);
  const [comment, setComment] = useState('');
  // A ref, not state, because it must take effect at once: a second tap before the next render
  // would still see the old state value.
  const busy = useRef(false);

  useEffect(() => {
    void (async () => {
      const r = await getOrderDetail(ctx, orderId);
      // The page may have been left while the request ran; nothing is set then, nor after a failed
      // reply.
      if (!r.ok || !isMounted()) return;
      setRecord(r.data);
      setImage(orderImage(r.data));
      // Replaces the role passed by the opener with the one worked out from the record, which can
      // switch the prompt and the placeholder.
      setIsBuyer(isBuyerOf(r.data));
      setLoaded(1);
    })();
    // Loaded once at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the evaluation. The checks run before busy is set, so a refused input leaves the button
  // usable, and the text is checked before the stars: with both missing, the toast is about the
  // text.
  const _commentOrder = async () => {
    if (busy.current) return;
    // Trimming serves the check alone: three spaces count as empty, but an accepted comment is
    // sent exactly as typed, outer spaces included.
    if (comment.trim() === '') {
      void showTextToast('评价内容不能为空');
      return;
    }
    if (star === 0) {
      void showTextToast('分数不能为空');
      return;
    }
    // Set before the first await, so a second tap during the request returns at the top of the
    // function.
    busy.current = true;
    const r = await commentOrder(ctx, orderId, star, comment);
    // Without a reply the order tells whether the evaluation is in.
    const made = await orderActionMade(ctx, orderId, r, (o) => asBool(o['is_commented'], false), isMounted);
    // Releasing busy here lets the user try again with stars and text still in place. On success
    // it stays set, so no second evaluation can go out while the page closes.
    if (!made) {
      busy.current = false;
      return;
    }
    void showSuccessToast('评价成功');
    // Fired before closing: the order detail page listens for the first event and loads its record
    // again, so it picks up the new evaluation state.
    eventBus.fire(new OrderDetailIsRefresh());
    eventBus.fire(new OrderListIsRefresh());
    ctx.close();
  };

  // Each nested map falls back to an empty one, so the reads below give undefined instead of
  // throwing before the record is loaded or when a part is absent.
  const item = asMap(record['shop_item']) ?? {};
  const seller = asMap(item['user']) ?? {};
  const buyer = asMap(record['buyer']) ?? {};
  const c = asMap(record['comment']) ?? {};
  return (
    <PageScaffold title={argCommented ? '评价详情' : '评价'} className={styles.page} testId="evaluate-page">
      <div className={styles.body}>
        {loaded === 1 && (
          <>
            <div className={styles.summary}>
              <AssetNetworkCus url={image} width={136} height={136} radius={8} />
              <div className={styles.summaryTexts}>
                <div className={styles.ellipsis}>{asText(item['title'])}</div>
                <div className={styles.price}>¥ {moneyText(item['price'])}</div>
              </div>
            </div>
            {record['is_commented'] === true ? (
              <div className={styles.section}>
                <Evaluation
                  avatar={buyer['avatar']}
                  name={buyer['nickname']}
                  text={c['buyer_comment']}
                  missing="买家暂未评价"
                  time={c['buyer_comment_time']}
                  star={c['buyer_comment_star']}
                />
                <div className={styles.line} />
                <Evaluation
                  avatar={seller['avatar']}
                  name={seller['nickname']}
                  text={c['publisher_comment']}
                  missing="卖家暂未评价"
                  time={c['publisher_comment_time']}
                  star={c['publisher_comment_star']}
                />
              </div>
            ) : (
              <div className={styles.section}>
                <div className={styles.prompt}>{isBuyer ? '给卖家打个分吧!' : '给买家打个分吧!'}</div>
                <StarRating value={star} onChange={setStar} size={80} label="评分" />
                <div className={styles.starLabel}>{starLabel(star)}</div>
                <div className={styles.line} />
                <textarea
                  className={styles.comment}
                  rows={6}
                  aria-label="评价内容"
                  placeholder={
                    isBuyer
                      ? '聊聊商品是否符合描述? 品质如何? 卖家态度如何?'
                      : '聊聊买家态度如何? 和买家的交易体验如何?'
                  }
                  value={comment}
                  onChange={(e) => setComment(e.target.value)}
                />
              </div>
            )}
          </>
        )}
      </div>
      <div className={styles.bottom}>
        {!argCommented && (
          <button type="button" className={styles.submit} onClick={() => void _commentOrder()}>
            提交评价
          </button>
        )}
      </div>
    </PageScaffold>
  );
}
