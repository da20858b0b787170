import { Navigator } from '../../routes/Navigator';
import styles from './PermissionDialog.module.css';

/** Explains why the phone-state permission is wanted before the system asks. */
export function PermissionDialog({ callback }: { callback: (agreed: boolean) => void }) {
  const _button = (text: string, agreed: boolean) => (
    <button
      type="button"
      className={agreed ? styles.ok : styles.cancel}
      onClick={() => {
        // The dialog goes first, so a page the callback opens lies over the page, not the dialog.
        Navigator.pop();
        callback(agreed);
      }}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.box} role="dialog" aria-label="手机/电话权限申请">
      <div className={styles.title}>手机/电话权限申请</div>
      <div className={styles.text}>
        为了正常识别手机设备、运营商网络和本机手机号，进行手机认证，保证账号安全
      </div>
      <div className={styles.row}>
        {_button('取消', false)}
        {_button('确定', true)}
      </div>
    </div>
  );
}

/** Shows the dialog; a tap outside or back closes it without calling back. */
export function showPermissionDialog(callback: (agreed: boolean) => void): Promise<unknown> {
  return Navigator.showDialog(() => <PermissionDialog callback={callback} />, {
    barrierColor: 'rgba(0,0,0,0)',
  });
}
