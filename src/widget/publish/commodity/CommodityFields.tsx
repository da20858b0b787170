/*
 * Draws the text inputs, the picker rows and the agreement line of the commodity listing form.
 * Form values are not kept here: the components read `form.fields` and send partial patches
 * through `form.update`. Each row opens a picker, a dialog or a page, and its answer comes back
 * through a callback that turns it into a patch. Values that depend on each other, such as a label
 * and its id, go into the same patch. The only local state is the region table and whether its
 * picker is showing.
 */
import { useState } from 'react';
import { CascadePicker, type CascadePickerOption } from 'antd-mobile';
import { loadRegionTable, pickOf, type RegionNode } from '../../../modules/common/region';
import { freightIdOf } from '../../../modules/publish/commodityForm';
import { shipFromOf } from '../../../modules/publish/commodityRegions';
import { parameterSummary } from '../../../modules/publish/parameters';
import { limitText } from '../../../modules/publish/text';
import { Navigator } from '../../../routes/Navigator';
import { useIsMounted } from '../../../routes/PageContext';
import { RouteNames } from '../../../routes/names';
import { breakWord } from '../../../utils/format';
import { asList, isMap, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import { rpx } from '../../../utils/screen';
import { ThemeColors } from '../../../utils/theme';
import { showPriceDialog, type PriceValues } from '../PriceDialog';
import { showPublishCategoryDialog } from '../PublishCategoryDialog';
import { RemarkRow } from '../RemarkRow';
import { dropFocus, type CommodityForm } from './useCommodityForm';
import styles from './commodity.module.css';

const TITLE_MAX = 25;
const DETAIL_MAX = 500;

/** The title and description block (`_commodityName`). */
export function CommodityName({ form }: { form: CommodityForm }) {
  const { fields, update } = form;
  // The text limitText returns is stored, not the raw input, and because both inputs are
  // controlled the field then shows that text. The same `max` feeds the limit and the toast, so
  // the number shown agrees with the one applied.
  const limited = (v: string, max: number) => {
    const r = limitText(v, max);
    if (r.atLimit) void showTextToast(`最多可输入${max}字`);
    return r.text;
  };
  return (
    <div className={styles.block}>
      <input
        className={styles.title}
        placeholder="商品名称"
        aria-label="商品名称"
        value={fields.title}
        onChange={(e) => update({ title: limited(e.target.value, TITLE_MAX) })}
      />
      <div className={styles.divider} />
      <textarea
        className={styles.detail}
        placeholder="简要描述所售商品的基本信息、新旧程度、入手情况、收藏故事、出售原因等"
        aria-label="商品描述"
        rows={6}
        value={fields.detail}
        onChange={(e) => update({ detail: limited(e.target.value, DETAIL_MAX) })}
      />
    </div>
  );
}

/** The four rows (`_allInfo`): ship-from, category, price and freight, more information. */
export function CommodityRows({ form }: { form: CommodityForm }) {
  const { fields, update } = form;
  const isMounted = useIsMounted();
  // Null until the table has been loaded by a tap on the ship-from row. It is kept after that, so
  // the picker stays mounted and `picking` alone shows or hides it.
  const [regions, setRegions] = useState<RegionNode[] | null>(null);
  const [picking, setPicking] = useState(false);

  const openRegions = () =>
    void loadRegionTable().then((t) => {
      // The table may arrive after the page has closed; the picker must not open then.
      if (!isMounted()) return;
      setRegions(t);
      setPicking(true);
    });

  // Name and id travel in one patch, so the text in the row and the id that gets published change
  // together.
  const openCategories = () =>
    void showPublishCategoryDialog(
      (c: JsonMap) => update({ typeName: String(c['name'] ?? ''), typeId: Number(c['id']) }),
      fields.typeName,
      form.categories,
    );

  // The dialog's values are keyed by Chinese labels in both directions, so these keys have to
  // agree with PriceValues. `freight` keeps the text for the row, while freightIdOf derives the id
  // from that same text.
  const openPrice = () =>
    void showPriceDialog(
      (v: PriceValues) =>
        update({
          price: v['出售价格'],
          costPrice: v['入手价格'],
          freight: v.type,
          freightId: freightIdOf(v.type),
        }),
      { 出售价格: fields.price, 入手价格: fields.costPrice, type: fields.freight },
    );

  // The page answers by calling `function`. The two switches travel as a positional pair, so the
  // order in `value`, noHaggle and then faceTradeOnly, must match the destructuring in the
  // callback.
  const openParameters = () =>
    void Navigator.pushNamed(RouteNames.PublishParameterPage, {
      info: fields.parameterList,
      value: [fields.noHaggle, fields.faceTradeOnly],
      title: '更多信息',
      function: ((rows: unknown, values: unknown) => {
        if (!isMounted()) return;
        // The rows arrive untyped; entries that are not maps are dropped before the list is stored
        // and summarised, so the summary describes exactly what is kept.
        const list = asList(rows).filter(isMap);
        const [noHaggle, faceTradeOnly] = asList(values);
        update({
          parameterList: list,
          parameter: parameterSummary(list),
          noHaggle: noHaggle === 1 ? 1 : 0,
          faceTradeOnly: faceTradeOnly === 1 ? 1 : 0,
        });
      }) as (value: unknown) => void,
    });

  // Returns a handler instead of running at once. The focus goes first, so that the keyboard is
  // not left open beneath the picker, dialog or page.
  const tap = (open: () => void) => () => {
    dropFocus();
    open();
  };

  // An empty price yields an empty value instead of a bare currency sign and slash. With price 120
  // the row reads ￥120, a slash and the freight text.
  return (
    <div className={styles.rows}>
      <RemarkRow
        icon="list_fahuodi"
        title="发货地"
        value={fields.location}
        hint="请选择"
        onTap={tap(openRegions)}
      />
      <RemarkRow
        icon="list_fenlei"
        title="分类"
        value={fields.typeName}
        hint="请选择"
        onTap={tap(openCategories)}
      />
      <RemarkRow
        icon="list_gouruxinxi"
        title="价格"
        value={fields.price === '' ? '' : `￥${fields.price} / ${fields.freight}`}
        hint="定个合理的价格吧"
        onTap={tap(openPrice)}
      />
      <RemarkRow
        icon="list_canshuxinxi"
        title="更多信息"
        suffix="（选填）"
        value={fields.parameter === '' ? '' : breakWord(fields.parameter)}
        hint="完善的信息更容易被推荐"
        onTap={tap(openParameters)}
        last
      />
      {regions && (
        <CascadePicker
          options={regions as CascadePickerOption[]}
          visible={picking}
          cancelText="取消"
          confirmText={<span style={{ color: ThemeColors.brand }}>确认</span>}
          popupStyle={{ height: rpx(450) }}
          onConfirm={(values) => {
            setPicking(false);
            // The picker gives one value per column, which pickOf resolves against the loaded
            // table. If shipFromOf finds no place, the earlier location stays; otherwise label and
            // area id are replaced together.
            const ship = shipFromOf(pickOf(regions, values as (string | null)[]));
            if (ship && isMounted()) update({ location: ship.label, locationId: ship.areaId });
          }}
          onCancel={() => setPicking(false)}
          onClose={() => setPicking(false)}
        />
      )}
    </div>
  );
}

/** The agreement line (`_marketNotification`). */
export function MarketNotification() {
  return (
    <div className={styles.agreement}>
      发布商品即表示你已阅读并同意
      <button
        type="button"
        className={styles.rule}
        onClick={() => {
          dropFocus();
          void Navigator.pushNamed(RouteNames.NormPage, { type: '集市规范' });
        }}
      >
        《集市规范》
      </button>
    </div>
  );
}
