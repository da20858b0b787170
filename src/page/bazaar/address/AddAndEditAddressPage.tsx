/*
 * Edits one address in a form whose variant is chosen by the type argument: add, edit, pay or
 * shipments. The fields are copied from the arguments into state for edit and start empty
 * otherwise. Saving first runs the form checks, then sends the body, and closes the page once the
 * backend accepts. Pay and shipments return the new address as the page result, while add and edit
 * announce the change on the event bus so that the address book reloads. The region comes from a
 * table loaded when the picker is opened, and a pick is reduced to one code plus its names.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { CascadePicker, Switch, type CascadePickerOption } from 'antd-mobile';
import { deleteAddress, saveAddress } from '../../../api/address';
import { OntapPopup } from '../../../components/dialog/launchers';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { eventBus } from '../../../event/eventBus';
import { RefreshAddressListInEvent } from '../../../event/events';
import { loadRegionTable, pickOf, type RegionNode } from '../../../modules/common/region';
import { Navigator } from '../../../routes/Navigator';
import { usePageContext } from '../../../routes/PageContext';
import type { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { toastSilentFailure } from '../../../utils/HttpUtil';
import { showTextToast } from '../../../utils/overlay';
import { LineFeedLimitFormatter, editValueOf } from '../../../utils/formatters';
import { rpx } from '../../../utils/screen';
import { asBool, asInt, asText } from '../../../utils/json';
import styles from './address.module.css';
import { ThemeColors } from '../../../utils/theme';

/** The region choice as the editor keeps it: the code of the smallest region chosen, and the names. */
export interface RegionChoice {
  /**
   * Zero stands for no region chosen; the check before saving relies on it.
   */
  areaCode: number;
  province: string;
  city: string;
  area: string;
}

/** A pick from the table: the district's code, else the city's (else the province's, for "海外"). */
export function regionChoice(
  tree: readonly RegionNode[],
  values: readonly (string | null)[],
): RegionChoice | null {
  // Columns without a pick arrive as null, and the deepest code found wins. For 440000, 441900,
  // null there is no district, so the code is 441900 and area is an empty string.
  const p = pickOf(tree, values);
  const code = p.areaCode ?? p.cityCode ?? p.provinceCode;
  // Nothing was picked at any level; the caller then keeps the region it had.
  if (!code) return null;
  return {
    areaCode: Number(code),
    province: p.provinceName ?? '',
    city: p.cityName ?? '',
    area: p.areaName ?? '',
  };
}

/** The checks before saving, in order; null when the form may be saved. */
export function formProblem(name: string, phone: string, areaCode: number): string | null {
  // The first failing check decides the message, so a wholly empty form complains about the name.
  // Values are compared as typed: a single space counts as a name. The detailed address is not
  // part of the checks.
  if (name === '') return '用户名不能为空';
  if (phone === '') return '手机号不能为空';
  if (areaCode === 0) return '地址不能为空';
  return null;
}

/** Adds, edits or deletes an address; in "pay" and "shipments" hands the new one back. */
export default function AddAndEditAddressPage(props: PageProps<typeof RouteNames.AddAndEditAddressPage>) {
  const ctx = usePageContext();
  const args = props.arguments ?? {};
  const type = asText(args['type']);
  const editing = type === 'edit';
  useUmengPageView('AddAndEditAddress');

  // Zero marks an address that is not saved yet: no id is sent and no delete button appears. The
  // initializer runs once, so later renders keep the id the page was opened with.
  const [editAddressId] = useState(() => (editing ? asInt(args['id'], 0) : 0));
  const [name, setName] = useState(() => (editing ? asText(args['name']) : ''));
  const [phone, setPhone] = useState(() => (editing ? asText(args['phone']) : ''));
  const [detail, setDetail] = useState(() => (editing ? asText(args['address']) : ''));
  const [region, setRegion] = useState<RegionChoice>(() =>
    editing
      ? {
          areaCode: asInt(args['area_id'], 0),
          province: asText(args['province']),
          city: asText(args['city']),
          area: asText(args['area']),
        }
      : { areaCode: 0, province: '', city: '', area: '' },
  );
  const [isDefault, setIsDefault] = useState(() => (editing ? asBool(args['isDefault'], false) : false));
  // A ref rather than state, because a second tap may come before the next render and must already
  // see the flag.
  const saving = useRef(false);
  // Stays null until the picker is first opened, and the picker is not mounted before that.
  const [tree, setTree] = useState<RegionNode[] | null>(null);
  const [picking, setPicking] = useState(false);

  const blurAll = () => {
    // Taking the focus away also hides the on-screen keyboard, which would otherwise share the
    // screen with the picker.
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  };

  const openPicker = () => {
    blurAll();
    void loadRegionTable().then((t) => {
      // The page may have been closed while the table was loading; its state must not be touched
      // then.
      if (!ctx.isMounted()) return;
      setTree(t);
      setPicking(true);
    });
  };

  const addAddress = async () => {
    saving.current = true;
    const body: Record<string, unknown> = {
      real_name: name,
      phome_number: phone,
      area_id: region.areaCode,
      address: detail,
      is_default: isDefault ? 1 : 0,
    };
    // The same request serves new and existing addresses; the id is what ties it to an existing
    // one.
    if (editAddressId !== 0) body['id'] = editAddressId;
    const r = await saveAddress(ctx, body);
    if (!r.ok) {
      // The form stays as typed.
      toastSilentFailure(r.reply);
      // Released on failure alone. After a success the flag stays set, so a late tap on the
      // closing page cannot save a second time.
      saving.current = false;
      return;
    }
    void showTextToast('保存成功！');
    // These callers wait for an address, so the result has the same keys the address book returns
    // for a picked entry. Note the two ids: address_id is the region code, while id is the
    // address's own id taken from the reply.
    if (type === 'pay' || type === 'shipments') {
      ctx.close({
        real_name: name,
        phome_number: phone,
        address: detail,
        province: region.province,
        city: region.city,
        area: region.area,
        address_id: region.areaCode,
        id: r.data['id'],
      });
    } else {
      ctx.close();
      // Sent without setting isSelect, unlike the deletion below, so the book reloads but keeps
      // its selection.
      eventBus.fire(new RefreshAddressListInEvent());
    }
  };

  const judgePhoneAndEmail = () => {
    // Ignores taps while a save is under way, before the checks can show a message.
    if (saving.current) return;
    const problem = formProblem(name, phone, region.areaCode);
    if (problem) {
      void showTextToast(problem);
      return;
    }
    // Any other type stops here without a request.
    if (['add', 'edit', 'pay', 'shipments'].includes(type)) void addAddress();
  };

  const _deleteAdress = () => {
    void OntapPopup(ctx, {
      headline: '删除地址',
      content: '确定要删除地址吗?',
      leftTitle: '取消',
      rightTitle: '确定',
      fun_l: () => Navigator.pop(),
      // The dialog hands over its own close function and stays open until that is called, so a
      // refused deletion can be tried again from the same dialog.
      fun_r: (close) => {
        void (async () => {
          const r = await deleteAddress(ctx, editAddressId);
          if (!r.ok) {
            toastSilentFailure(r.reply);
            return;
          }
          // The isSelect the book passed in goes back to it unchanged. When true, the deleted
          // address was the selected one and the book has to choose another.
          eventBus.fire(
            Object.assign(new RefreshAddressListInEvent(), { isSelect: asBool(args['isSelect'], false) }),
          );
          // The dialog lies above the page, so it is closed first and the page after it.
          close();
          ctx.close();
          void showTextToast('删除成功');
        })();
      },
    });
  };

  // An empty province means no region yet, and the row shows its hint instead. The names are
  // joined without separators, as in 北京市北京市东城区.
  const regionText = region.province === '' ? '' : `${region.province}${region.city}${region.area}`;

  return (
    <PageScaffold
      title={type === 'edit' || type === 'shipments' ? '编辑地址' : '新建地址'}
      className={styles.page}
      testId="address-edit-page"
      actions={
        editAddressId !== 0 ? (
          <button type="button" className={styles.deleteAction} onClick={_deleteAdress}>
            删除
          </button>
        ) : undefined
      }
      onClick={(e) => {
        // A tap beside the fields drops the focus. Taps on an input or textarea are left out,
        // since blurring would undo the focus they just gave.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) blurAll();
      }}
    >
      <div className={styles.form}>
        <label className={styles.formRow}>
          <span className={styles.label}>收货人</span>
          <input
            className={styles.field}
            placeholder="收货人姓名"
            aria-label="收货人"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label className={styles.formRow}>
          <span className={styles.label}>联系方式</span>
          <input
            className={styles.field}
            type="tel"
            inputMode="numeric"
            placeholder="收货人手机号"
            aria-label="联系方式"
            value={phone}
            onChange={(e) => setPhone(e.target.value.replace(/\D/g, ''))}
          />
        </label>
        <button type="button" className={styles.formRow} onClick={openPicker} aria-label="所在地区">
          <span className={styles.label}>所在地区</span>
          <span className={regionText ? styles.regionValue : styles.regionHint}>
            {regionText || '请选择省市区'}
          </span>
          <span className={styles.arrow}>›</span>
        </button>
        <label className={styles.formRow}>
          <span className={styles.label}>详细地址</span>
          <textarea
            className={styles.area}
            rows={2}
            placeholder="如道路、门牌号、小区、楼栋号、单元室等"
            aria-label="详细地址"
            value={detail}
            onChange={(e) => setDetail(LineFeedLimitFormatter({ text: detail }, editValueOf(e.target)).text)}
          />
        </label>
        <div className={styles.formRow}>
          <div className={styles.defaultText}>
            <div>设置为默认地址</div>
            <div className={styles.note}>提醒：每次下单会默认使用该地址</div>
          </div>
          <Switch
            checked={isDefault}
            onChange={setIsDefault}
            aria-label="设置为默认地址"
            style={{ '--checked-color': ThemeColors.red } as CSSProperties}
          />
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.blackButton} onClick={judgePhoneAndEmail}>
          保存地址
        </button>
      </div>
      {tree && (
        <CascadePicker
          options={tree as CascadePickerOption[]}
          visible={picking}
          cancelText={<span style={{ color: ThemeColors.gray66 }}>取消</span>}
          confirmText={<span style={{ color: ThemeColors.red }}>确定</span>}
          popupStyle={{ height: rpx(600) }}
          onConfirm={(values) => {
            setPicking(false);
            // The picker is already hidden at this point, and a pick that yields no code leaves
            // the earlier region standing.
            const c = regionChoice(tree, values as (string | null)[]);
            if (c && ctx.isMounted()) setRegion(c);
          }}
          onCancel={() => setPicking(false)}
          onClose={() => setPicking(false)}
        />
      )}
    </PageScaffold>
  );
}
