/*
 * Lists the saved addresses and, when opened to pick one, returns the tapped entry as the page
 * result. One effect loads the list on mount and again whenever RefreshAddressListInEvent fires,
 * and loadStatus decides whether the skeleton, the rows or the empty text is shown. The selection
 * is kept as an id in text form. If the refresh event reports that the selected address was
 * deleted, the first remaining one takes over and is announced through AddressInput. Adding and
 * editing happen on another page, which reports back over the event bus and not through a page
 * result.
 */
import { useEffect, useRef, useState } from 'react';
import { Skeleton } from 'antd-mobile';
import { getAddressList } from '../../../api/address';
import { IconMulti } from '../../../const/icon/IconMulti';
import { eventBus } from '../../../event/eventBus';
import { AddressInput, RefreshAddressListInEvent } from '../../../event/events';
import { addressMap, maskPhone, regionCode, regionLine } from '../../../modules/bazaar/address';
import { Navigator } from '../../../routes/Navigator';
import { usePageContext } from '../../../routes/PageContext';
import { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { breakWord } from '../../../utils/format';
import { asBool, asText, type JsonMap } from '../../../utils/json';
import styles from './address.module.css';

type Mode = 'management' | 'pay' | 'shipments';

/** The address book: manage it, or pick a receiving ("pay") or sender ("shipments") address. */
export default function AddressManagePage(props: PageProps<typeof RouteNames.AddressManagePage>) {
  const ctx = usePageContext();
  const args = props.arguments;
  const rawMode = args?.['type'];
  // Unknown or missing types fall back to management, which shows no selection marks.
  const mode: Mode = rawMode === 'pay' || rawMode === 'shipments' ? rawMode : 'management';
  const picking = mode !== 'management';
  useUmengPageView('AddressManage');

  const [addressList, setAddressList] = useState<JsonMap[]>([]);
  // 0 is not loaded yet, 1 has rows, 2 is an empty book. A failed first load leaves it at 0, so
  // the skeleton stays.
  const [loadStatus, setLoadStatus] = useState(0);
  // The text 'null' stands for no selection, and isSelected tests for it before parsing.
  const [selectedAddressId, setSelectedAddressId] = useState(() =>
    args?.['addressId'] === undefined || args?.['addressId'] === null ? 'null' : asText(args['addressId']),
  );
  // Carries the event's isSelect over to the load it starts. It is a ref because nothing on screen
  // depends on it.
  const chooseFirstOnReload = useRef(false);

  const pageTitle = mode === 'pay' ? '选择收货地址' : mode === 'shipments' ? '选择寄件地址' : '地址管理';
  const addLabel = mode === 'shipments' ? '新建寄件地址' : '新建地址';

  useEffect(() => {
    let live = true;
    const _getData = async () => {
      const r = await getAddressList(ctx);
      // A reply that arrives after the page is gone is dropped here, as is a failed one.
      if (!r.ok || !live) return;
      const list = r.data;
      setLoadStatus(list.length === 0 ? 2 : 1);
      setAddressList(list);
      if (chooseFirstOnReload.current) {
        // The selected address was deleted: the first one takes its place.
        const map = list.length ? addressMap(list[0]) : {};
        if (list.length) setSelectedAddressId(asText(list[0]['id']));
        chooseFirstOnReload.current = false;
        // An empty map goes out when no address is left, so listeners learn about that case too.
        eventBus.fire(Object.assign(new AddressInput(), { address: map }));
      }
    };
    void _getData();
    const sub = eventBus.on(RefreshAddressListInEvent, (e) => {
      // The old rows vanish at once. loadStatus is not reset, so after an earlier load with rows
      // the wait shows a blank list and not the skeleton.
      setAddressList([]);
      chooseFirstOnReload.current = e.isSelect;
      void _getData();
    });
    return () => {
      live = false;
      sub.cancel();
    };
  }, [ctx]);

  const select = (entry: JsonMap) => {
    // In management mode a tap just records the id. No mark shows it, but edit below still uses it
    // to work out isSelect.
    setSelectedAddressId(asText(entry['id']));
    if (picking) ctx.close(addressMap(entry));
  };

  const edit = (entry: JsonMap) => {
    const map = addressMap(entry);
    // Region names come from the address map and the code from regionCode, while the other fields
    // are passed as the backend sent them. isSelect tells the editor whether this is the selected
    // address; it comes back in the refresh event if the address is deleted.
    void Navigator.pushNamed(RouteNames.AddAndEditAddressPage, {
      type: 'edit',
      isSelect: selectedAddressId === asText(entry['id']),
      id: entry['id'],
      name: entry['real_name'],
      phone: entry['phome_number'],
      province: map['province'],
      city: map['city'],
      area: map['area'],
      area_id: regionCode(entry),
      address: entry['address'],
      isDefault: entry['is_default'],
    });
  };

  // Both sides are compared as numbers, so a selection of '1' matches an entry whose id is 1 or
  // '1'.
  const isSelected = (entry: JsonMap) =>
    selectedAddressId !== 'null' && Number.parseInt(selectedAddressId, 10) === Number(entry['id']);

  return (
    <PageScaffold title={pageTitle} className={styles.page} testId="address-manage-page">
      {loadStatus === 2 ? (
        <div className={styles.empty}>收货地址提前录，抢货先一步</div>
      ) : (
        <div className={styles.list}>
          {loadStatus === 0
            ? Array.from({ length: 10 }, (_, i) => (
                <div key={i} className={styles.card}>
                  <Skeleton.Paragraph lineCount={3} animated />
                </div>
              ))
            : addressList.map((entry, i) => (
                <div
                  key={`${asText(entry['id'])}-${i}`}
                  className={styles.row}
                  data-testid="address-row"
                  onClick={() => select(entry)}
                >
                  {picking && (
                    <span
                      className={isSelected(entry) ? styles.checked : styles.unchecked}
                      data-testid="address-mark"
                      aria-checked={isSelected(entry)}
                      role="radio"
                    />
                  )}
                  <div
                    className={styles.text}
                    onClick={(e) => {
                      // The text lies inside the clickable row. Without this the row's handler
                      // would run as well, selecting the entry and, when picking, closing the page
                      // with the address map.
                      e.stopPropagation();
                      // Callers that ask for it get the whole entry as a JSON string, not the
                      // reduced map.
                      if (asText(args?.['need_address']) === '1') ctx.close(JSON.stringify(entry));
                    }}
                  >
                    <div className={styles.line1}>
                      <span className={styles.name}>{asText(entry['real_name'])}</span>
                      <span className={styles.phone}>{maskPhone(entry['phome_number'])}</span>
                      {asBool(entry['is_default'], false) && <span className={styles.tag}>默认</span>}
                    </div>
                    <div className={styles.region}>{breakWord(regionLine(entry))}</div>
                    <div className={styles.detail}>{asText(entry['address'])}</div>
                  </div>
                  <button
                    type="button"
                    className={styles.edit}
                    aria-label="编辑"
                    onClick={(e) => {
                      // Otherwise the tap would also select the row, and in a picking mode close
                      // the page instead of just opening the editor.
                      e.stopPropagation();
                      edit(entry);
                    }}
                  >
                    <IconMulti name="dizhibianji" size={20} />
                  </button>
                </div>
              ))}
        </div>
      )}
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.blackButton}
          onClick={() => void Navigator.pushNamed(RouteNames.AddAndEditAddressPage, { type: 'add' })}
        >
          + {addLabel}
        </button>
      </div>
    </PageScaffold>
  );
}
