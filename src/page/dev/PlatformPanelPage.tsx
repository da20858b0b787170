/*
 * Edits the simulated platform behaviour that is stored in the browser, field by field or as one
 * JSON map, and shows the calls made to it. Each field reads its value once on mounting and writes
 * changes straight to the store. The JSON editor follows the store through the recorder's
 * notifications until it is edited by hand. Replacing or resetting the map must be followed by a
 * remount of the fields, since they would otherwise go on showing their old values. The push
 * simulator and the call list work apart from this.
 */
import { useEffect, useState } from 'react';
import {
  isValidStandin,
  PlatformRecorder,
  readStandins,
  replaceStandins,
  resetStandins,
  STANDIN_DEFAULTS,
  storedStandins,
  writeStandins,
  type StandinMap,
} from '../../platform/standins';
import { notificationFor, openWebNotification } from '../../platform/push';
import { isMap, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import styles from './PlatformPanelPage.module.css';
import { RouteNames } from '../../routes/names';
import { PageScaffold } from '../../components/scaffold/PageScaffold';

// Development only: edits the behaviour of the phone-SDK stand-ins ("platform-standins").

type TextField = {
  /**
   * Keeps the keys whose values are strings, unions of literals included, and turns the others
   * into never, which the lookup below drops. The boolean wechatInstalled is thus rejected by the
   * compiler for ModeField and TextInput.
   */
  [K in keyof StandinMap]: StandinMap[K] extends string ? K : never;
}[keyof StandinMap];

/**
 * One choice in a select. Whether detail is present, not whether it is filled, decides if the
 * stored value has the form "value:text".
 */
interface Mode {
  value: string;
  label: string;
  /** The mode carries a text after "value:"; its placeholder. */
  detail?: string;
}

/**
 * Takes a stored value apart into mode and text. With a success mode that has a detail,
 * "success:YD1" starts with "success:" and gives mode "success" and text "YD1". Only the first
 * colon after the mode counts, so "success:a:b" keeps "a:b" as its text. A value that matches no
 * mode with a text is returned whole as the mode.
 */
function splitMode(current: string, modes: Mode[]): { mode: string; detail: string } {
  for (const m of modes) {
    if (m.detail !== undefined && current.startsWith(m.value + ':'))
      return { mode: m.value, detail: current.slice(m.value.length + 1) };
  }
  return { mode: current, detail: '' };
}

/**
 * Edits a field whose value is one of several modes, some with a text after it. The select and
 * input always show the local state; the store receives it only when it forms a valid value, so
 * the two may differ while a text is still being typed.
 */
function ModeField({ label, field, modes }: { label: string; field: TextField; modes: Mode[] }) {
  // Read only on mounting. Later changes to the store from elsewhere don't reach this field until
  // it is mounted again.
  const [state, setState] = useState(() => splitMode(readStandins()[field], modes));
  const chosen = modes.find((m) => m.value === state.mode);
  // Joins mode and text again, the reverse of splitMode. Mode "success" with no text gives
  // "success:" where a text is expected, which fails the check and shows 需要填写.
  const value = chosen?.detail !== undefined ? `${state.mode}:${state.detail}` : state.mode;
  const valid = isValidStandin(field, value);

  // Works from the next state rather than the current one, because the state set here is not
  // visible until the next render.
  const change = (next: { mode: string; detail: string }) => {
    setState(next);
    const m = modes.find((x) => x.value === next.mode);
    const v = m?.detail !== undefined ? `${next.mode}:${next.detail}` : next.mode;
    // An incomplete value is not written, so the last valid one stays in force. Choosing 成功 for 取号
    // keeps the stored fail until a token is typed. The text stays in the state when the mode
    // changes, so going back to the earlier mode brings it back.
    if (isValidStandin(field, v)) writeStandins({ [field]: v });
  };

  return (
    <div className={styles.row}>
      <label htmlFor={`standin-${field}`}>{label}</label>
      <div className={styles.detail}>
        <select
          id={`standin-${field}`}
          value={state.mode}
          onChange={(e) => change({ mode: e.target.value, detail: state.detail })}
        >
          {modes.map((m) => (
            <option key={m.value} value={m.value}>
              {m.label}
            </option>
          ))}
        </select>
        {chosen?.detail !== undefined && (
          <input
            type="text"
            aria-label={`${label}：${chosen.detail}`}
            placeholder={chosen.detail}
            value={state.detail}
            onChange={(e) => change({ mode: state.mode, detail: e.target.value })}
          />
        )}
      </div>
      {!valid && <span className={styles.error}>需要填写</span>}
    </div>
  );
}

/**
 * Edits a free text field. Unlike ModeField it writes each keystroke without a validity check.
 */
function TextInput({ label, field }: { label: string; field: TextField }) {
  const [text, setText] = useState(() => readStandins()[field]);
  return (
    <div className={styles.row}>
      <label htmlFor={`standin-${field}`}>{label}</label>
      <input
        id={`standin-${field}`}
        type="text"
        value={text}
        placeholder={STANDIN_DEFAULTS[field] || '（无）'}
        onChange={(e) => {
          setText(e.target.value);
          // An emptied input is written as undefined, not as an empty string; the placeholder then
          // shows the default.
          writeStandins({ [field]: e.target.value === '' ? undefined : e.target.value });
        }}
      />
    </div>
  );
}

/**
 * The one boolean field. The checked state is written as true or false, with no text form in
 * between.
 */
function CheckField({ label, field }: { label: string; field: 'wechatInstalled' }) {
  const [on, setOn] = useState(() => readStandins()[field]);
  return (
    <div className={styles.row}>
      <label htmlFor={`standin-${field}`}>{label}</label>
      <input
        id={`standin-${field}`}
        type="checkbox"
        checked={on}
        onChange={(e) => {
          setOn(e.target.checked);
          writeStandins({ [field]: e.target.checked });
        }}
      />
    </div>
  );
}

/**
 * Shared by the current phone permission and by the answer given when it is requested, which are
 * two separate fields with the same choices.
 */
const PERMISSION_MODES: Mode[] = [
  { value: 'granted', label: '已授权' },
  { value: 'denied', label: '未授权' },
  { value: 'permanentlyDenied', label: '永久拒绝' },
];

/**
 * The form as a fixed list of fields grouped by service. Modes are given per field because the
 * same value can differ between them: success takes a token for 取号, an accessToken for 登录结果 and
 * nothing for 初始化. A mode's value must be one that isValidStandin accepts for its field, or
 * choosing it is never stored.
 */
function Fields() {
  return (
    <>
      <section className={styles.section}>
        <h2>微信</h2>
        <CheckField label="微信已安装" field="wechatInstalled" />
        <ModeField
          label="授权登录"
          field="wechatAuth"
          modes={[
            { value: 'ask', label: '询问我' },
            { value: 'code', label: '给出授权码', detail: '授权码' },
            { value: 'cancel', label: '用户取消' },
            { value: 'deny', label: '用户拒绝' },
            { value: 'silent', label: '不回应' },
          ]}
        />
        <ModeField
          label="授权 state"
          field="wechatAuthState"
          modes={[
            { value: 'match', label: '与请求一致' },
            { value: 'mismatch', label: '不一致（伪造）' },
          ]}
        />
        <ModeField
          label="分享"
          field="wechatShare"
          modes={[
            { value: 'success', label: '成功' },
            { value: 'fail', label: '失败' },
          ]}
        />
      </section>
      <section className={styles.section}>
        <h2>支付（微信支付、支付宝）</h2>
        <ModeField
          label="支付结果"
          field="payment"
          modes={[
            { value: 'ask', label: '询问我' },
            { value: 'success', label: '支付成功' },
            { value: 'cancel', label: '取消' },
            { value: 'fail', label: '失败' },
            { value: 'error', label: '调起失败' },
          ]}
        />
      </section>
      <section className={styles.section}>
        <h2>一键登录</h2>
        <ModeField
          label="取号"
          field="prefetch"
          modes={[
            { value: 'fail', label: '失败（无 SIM 卡）' },
            { value: 'success', label: '成功', detail: 'token' },
            { value: 'silent', label: '不回应' },
          ]}
        />
        <ModeField
          label="初始化"
          field="onepassInit"
          modes={[
            { value: 'success', label: '成功' },
            { value: 'fail', label: '失败' },
          ]}
        />
        <ModeField
          label="登录结果"
          field="onepassLogin"
          modes={[
            { value: 'success', label: '成功', detail: 'accessToken' },
            { value: 'fail', label: '失败', detail: '错误码' },
            { value: 'silent', label: '不回应' },
          ]}
        />
        <TextInput label="本机号码" field="onepassNumber" />
        <ModeField label="电话权限" field="phonePermission" modes={PERMISSION_MODES} />
        <ModeField label="申请时回答" field="phonePermissionRequest" modes={PERMISSION_MODES} />
      </section>
      <section className={styles.section}>
        <h2>推送</h2>
        <TextInput label="注册号" field="pushRegistrationId" />
      </section>
      <section className={styles.section}>
        <h2>Apple 登录</h2>
        <ModeField
          label="Apple 登录"
          field="apple"
          modes={[
            { value: 'unavailable', label: '不可用' },
            { value: 'user', label: '给出凭证', detail: '用户标识' },
            { value: 'cancel', label: '用户取消' },
            { value: 'fail', label: '失败' },
          ]}
        />
        <TextInput label="名" field="appleGivenName" />
        <TextInput label="姓" field="appleFamilyName" />
        <TextInput label="identityToken" field="appleToken" />
      </section>
    </>
  );
}

/**
 * Opens a notification as if it had been tapped, with the path and params typed here. Its inputs
 * are local and never stored with the behaviour map.
 */
function PushSimulator() {
  const [path, setPath] = useState<string>(RouteNames.ChatPage);
  const [params, setParams] = useState('{"id": 1002}');
  const open = () => {
    // Stays undefined when the params box is blank, which is different from sending an empty map.
    let p: JsonMap | undefined;
    if (params.trim() !== '') {
      try {
        const v: unknown = JSON.parse(params);
        // Thrown inside the try on purpose: valid JSON that is not a map, such as 5, ends in the
        // same message as text that cannot be parsed.
        if (!isMap(v)) throw new Error('not a map');
        p = v;
      } catch {
        void showTextToast('params 需是 JSON 对象');
        return;
      }
    }
    // A false result means the notification was not opened, and the toast names the missing step:
    // push is set up only after the privacy policy is agreed to.
    if (!openWebNotification(notificationFor(path, p)))
      void showTextToast('推送尚未初始化（需先同意隐私政策）');
  };
  return (
    <section className={styles.section}>
      <h2>模拟点开推送通知</h2>
      <div className={styles.row}>
        <label htmlFor="push-path">path</label>
        <input id="push-path" type="text" value={path} onChange={(e) => setPath(e.target.value)} />
      </div>
      <div className={styles.row}>
        <label htmlFor="push-params">params</label>
        <input id="push-params" type="text" value={params} onChange={(e) => setParams(e.target.value)} />
      </div>
      <div className={styles.buttons}>
        <button type="button" onClick={open}>
          点开通知
        </button>
      </div>
    </section>
  );
}

/**
 * Prints only what is stored, so fields left at their defaults don't appear.
 */
const storedText = () => JSON.stringify(storedStandins(), null, 2);

/**
 * Edits the whole stored map as text. Saving is all or nothing: the text must parse, be a map and
 * hold only valid fields before anything is replaced.
 */
function JsonEditor({ onReplaced }: { onReplaced: () => void }) {
  const [text, setText] = useState(storedText);
  const [dirty, setDirty] = useState(false);
  // Follows the fields above until the text is edited by hand.
  useEffect(() => {
    // The first edit by hand sets dirty, which ends the subscription so that a change elsewhere
    // cannot overwrite unsaved text. Nothing here clears the flag again; after a save or reset the
    // remount gives a fresh editor that follows the store once more.
    if (dirty) return;
    return PlatformRecorder.subscribe(() => setText(storedText()));
  }, [dirty]);
  const save = () => {
    let v: unknown;
    try {
      // Fully emptied text counts as an empty map. Text of spaces only is not empty and gets the
      // parse error.
      v = JSON.parse(text || '{}');
    } catch {
      void showTextToast('不是有效的 JSON');
      return;
    }
    if (!isMap(v)) {
      void showTextToast('需是 JSON 对象');
      return;
    }
    // Collects the names of all invalid entries, so the toast lists them together. {"payment":
    // "maybe"} gives "无效字段：payment".
    const bad = Object.entries(v)
      .filter(([k, x]) => !isValidStandin(k, x))
      .map(([k]) => k);
    if (bad.length) {
      void showTextToast('无效字段：' + bad.join('、'));
      return;
    }
    // Must come before onReplaced, because the remounted fields read the store as they mount.
    // After the call this editor is replaced too.
    replaceStandins(v);
    onReplaced();
    void showTextToast('已保存');
  };
  return (
    <section className={styles.section}>
      <h2>platform-standins（JSON）</h2>
      <textarea
        className={styles.json}
        aria-label="platform-standins"
        value={text}
        onChange={(e) => {
          setDirty(true);
          setText(e.target.value);
        }}
      />
      <div className={styles.buttons}>
        <button type="button" onClick={save}>
          保存 JSON
        </button>
        <button
          type="button"
          onClick={() => {
            // The same order as in saving: the store is reset first, then the fields are mounted
            // again to read it.
            resetStandins();
            onReplaced();
            void showTextToast('已恢复默认');
          }}
        >
          恢复默认
        </button>
      </div>
    </section>
  );
}

/**
 * Lists the recorded calls, newest first. The list is not kept in state: it is read from the
 * recorder on each render, and the counter exists only to cause that render.
 */
function Calls() {
  const [, setTick] = useState(0);
  // The arrow returns what subscribe gives back, so React runs it as the clean-up when the panel
  // is left.
  useEffect(() => PlatformRecorder.subscribe(() => setTick((t) => t + 1)), []);
  // Takes the last 30 and turns them round: of 45 calls, numbers 45 down to 16 are shown. The
  // slice makes a copy, so reversing it leaves the recorder's own order alone.
  const list = PlatformRecorder.calls().slice(-30).reverse();
  return (
    <section className={styles.section}>
      <h2>调用记录（最近 30 条）</h2>
      {list.length === 0 && <div className={styles.call}>（无）</div>}
      {list.map((c, i) => (
        <div key={`${c.at}-${i}`} className={styles.call}>
          {c.sdk}.{c.op} {Object.keys(c.args).length ? JSON.stringify(c.args) : ''}
        </div>
      ))}
      <div className={styles.buttons}>
        <button type="button" onClick={() => PlatformRecorder.clear()}>
          清空记录
        </button>
      </div>
    </section>
  );
}

export default function PlatformPanelPage() {
  // Remounts the fields after the whole map was replaced.
  const [generation, setGeneration] = useState(0);
  // The keyed block holds only the fields and the JSON editor. Raising the generation changes the
  // key and mounts both anew, while the push simulator outside it keeps what was typed and the
  // call list stays subscribed.
  return (
    <PageScaffold className={styles.page} title={<h1 className={styles.title}>平台模拟</h1>} stickyBar>
      <p className={styles.hint}>
        浏览器中代替微信、支付宝、一键登录、推送、统计和 Apple 登录的模拟行为，修改后立即生效。
      </p>
      <div key={generation}>
        <Fields />
        <JsonEditor onReplaced={() => setGeneration((g) => g + 1)} />
      </div>
      <PushSimulator />
      <Calls />
    </PageScaffold>
  );
}
