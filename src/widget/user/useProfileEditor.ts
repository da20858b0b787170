/*
 * Loads the user's record into a form and keeps every edit local until the save. The loaded record
 * gates the save and supplies the id for the avatar's storage key, while a copy of the form as
 * loaded is what changes are measured against. A picked avatar is held as a blob until then;
 * saving uploads and registers it first, and only then posts the form. A successful post stores
 * the new name, tells listeners to refresh and closes the page.
 */
import { useEffect, useRef, useState } from 'react';
import { getUserInfo, postUpdateInfo } from '../../api/user';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh, make } from '../../event/events';
import { getUptoken, uploadBlob } from '../../modules/publish/uploadChain';
import { ImageEditor } from '../../platform/imageEditor';
import { ImagePicker } from '../../platform/imagePicker';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { asInt, asList, asMap, asText, type JsonMap } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { Prefs } from '../../utils/Prefs';
import { UploadImage, objectKey } from '../../utils/UploadImage';
import {
  START_FORM,
  cutProfession,
  dropSpaces,
  formOf,
  isChanged,
  saveParams,
  type ProfileForm,
} from './profileEditor';

/** Album pictures for the avatar are scaled down to fit within this box, in pixels. */
export const AVATAR_BOX = 400;
/**
 * Used both in the object key and when the key is registered as a resource.
 */
const AVATAR_KIND = 'avatar';

export interface PickedAvatar {
  /**
   * What gets uploaded: a camera photo as it was taken, an album picture already scaled down.
   */
  file: Blob;
  name: string;
  /** An object URL of the file, released with the page. */
  url: string;
}

export interface ProfileEditor {
  /** The record as loaded; null until the load succeeded (nothing is saved before). */
  loaded: JsonMap | null;
  form: ProfileForm;
  avatar: PickedAvatar | null;
  changed: boolean;
  busy: boolean;
  setText(field: 'nickname' | 'signature' | 'profession', text: string): void;
  set(patch: Partial<ProfileForm>): void;
  pickAvatar(fromCamera: boolean): Promise<void>;
  save(beforeSend: () => void): Promise<void>;
}

/** The profile editor's data: load once, edit, upload a picked avatar at save, then save. */
export function useProfileEditor(): ProfileEditor {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const [loaded, setLoaded] = useState<JsonMap | null>(null);
  // The form as first loaded, kept apart from the edited one so that isChanged has a baseline.
  const [shown, setShown] = useState<ProfileForm | null>(null);
  const [form, setForm] = useState<ProfileForm>(START_FORM);
  // Reassigned on each render, so a save still waiting on an upload reads the current form and not
  // the one its closure captured.
  const formRef = useRef(form);
  formRef.current = form;
  const [avatar, setAvatar] = useState<PickedAvatar | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state: a second tap before the next render must already see it set.
  const running = useRef(false);

  useEffect(() => {
    void getUserInfo(ctx).then((r) => {
      // A failed load leaves the record null, and save then returns at once.
      if (!r.ok || !isMounted()) return;
      // What arrives replaces what was typed before it.
      const f = formOf(r.data);
      setLoaded(r.data);
      setShown(f);
      setForm(f);
    });
    // Loaded once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const avatarUrl = avatar?.url;
  useEffect(() => {
    if (!avatarUrl) return;
    // Runs when another picture replaces this one and when the page goes away, so each object URL
    // is released once.
    return () => URL.revokeObjectURL(avatarUrl);
  }, [avatarUrl]);

  // Builds on the latest state, so two patches made before a render both survive.
  const set = (patch: Partial<ProfileForm>) => setForm((f) => ({ ...f, ...patch }));

  const setText = (field: 'nickname' | 'signature' | 'profession', text: string) =>
    set({ [field]: field === 'profession' ? cutProfession(text) : dropSpaces(text) });

  const pickAvatar = async (fromCamera: boolean) => {
    let file: Blob | null = null;
    let name = 'avatar.jpg';
    if (fromCamera) {
      const shot = await ImagePicker.takePhoto();
      if (shot) [file, name] = [shot.file, shot.asset.name];
    } else {
      const picked = (await ImagePicker.loadMultiAssets({ maxImages: 1, selectedAssets: [] }))?.added[0];
      if (picked)
        [file, name] = [await ImageEditor.fitWithin(picked.file, AVATAR_BOX, AVATAR_BOX), picked.asset.name];
    }
    // Backing out of the picker keeps the earlier avatar. A URL created after unmount would have
    // no effect left to release it.
    if (!file || !isMounted()) return;
    const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
    setAvatar({ file, name, url });
  };

  /** Uploads the picked avatar and registers it; its resource id, or null. */
  const editAvatar = async (picked: PickedAvatar, d: JsonMap): Promise<number | null> => {
    const id = asText(d['id']);
    if (id === '') return null;
    const token = await getUptoken(ctx);
    if (token === '') return null;
    const key = objectKey(id, AVATAR_KIND, picked.name);
    // Only a returned key equal to the requested one counts as stored; anything else ends here,
    // before the key is registered.
    if ((await uploadBlob(picked.file, picked.name, key, token, () => {})) !== key) return null;
    const data = await UploadImage.getResourceId([key], AVATAR_KIND);
    // A reply without a usable id falls back to 0, which the next line turns into null.
    const resourceId = asInt(asMap(asList(data)[0])?.['resources_id'], 0);
    return resourceId > 0 ? resourceId : null;
  };

  const save = async (beforeSend: () => void) => {
    if (running.current || !loaded) return;
    running.current = true;
    setBusy(true);
    // Unlocks saving again on the paths that leave the page open.
    const stop = () => {
      running.current = false;
      if (isMounted()) setBusy(false);
    };
    let avatarId: number | null = null;
    if (avatar) {
      // The upload comes before the post because the post carries the resource id; if it fails,
      // none of the form's fields are sent.
      avatarId = await editAvatar(avatar, loaded);
      if (avatarId === null) {
        void showTextToast('头像上传失败');
        return stop();
      }
    }
    beforeSend();
    // Edits made during the upload go out too.
    const params = saveParams(formRef.current, loaded, avatarId);
    // The post goes out even if the page has gone meanwhile, with null in place of its context.
    const r = await postUpdateInfo(isMounted() ? ctx : null, params);
    if (!r.ok) return stop();
    // Awaited before the event fires, so a listener that reads the stored name finds the new one.
    await Prefs.set('user_name', params.nickname ?? '');
    eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true }));
    ctx.close();
    void showSuccessToast('保存成功');
  };

  return {
    loaded,
    form,
    avatar,
    changed: isChanged(form, shown, avatar !== null),
    busy,
    setText,
    set,
    pickAvatar,
    save,
  };
}
