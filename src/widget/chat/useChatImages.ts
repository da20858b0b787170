import { useCallback, useEffect, useRef } from 'react';
import { getChatUploadToken, registerChatImages, type ChatImageEntry } from '../../api/chat';
import { chatImageKey, imageSuffix, stampOf, type ChatRecord } from '../../modules/chat/message';
import { uploadBlob } from '../../modules/publish/uploadChain';
import { ImagePicker } from '../../platform/imagePicker';
import { useIsMounted } from '../../routes/PageContext';
import { Global } from '../../utils/Global';
import { showTextToast } from '../../utils/overlay';
import type { PageCtx } from '../../utils/pageContext';
import { nextLocalName, type ChatConversation } from './useChatConversation';

/** At most this many pictures go out in one pick. */
const MAX_PICK = 9;

export interface ChatImages {
  /** Picks up to nine pictures and sends them one after another, in the picked order. */
  sendImages(): Promise<void>;
  /** Uploads and sends again an image whose upload failed. */
  retry(r: ChatRecord): Promise<void>;
}

/**
 * Image messages: the chat's own upload token, each picked picture shown at once from this
 * device, uploaded under the user's chat folder, sent as its store address and, once a pick is
 * through, registered as resources. The pictures shown from this device are released with the
 * page, and nothing of other pages.
 */
export function useChatImages(ctx: PageCtx, conv: ChatConversation): ChatImages {
  const isMounted = useIsMounted();
  const token = useRef('');
  const pictures = useRef(new Map<string, Blob>());
  const addresses = useRef<string[]>([]);
  const lastMs = useRef(0);
  const page$ = useRef({ ctx, conv });
  page$.current = { ctx, conv };

  const fetchToken = useCallback(async () => {
    const r = await getChatUploadToken(page$.current.ctx);
    if (r.ok && r.data !== '') token.current = r.data;
    else void showTextToast('获取秘钥失败');
  }, []);

  useEffect(() => {
    void fetchToken();
    const made = addresses.current;
    const held = pictures.current;
    return () => {
      made.forEach((a) => URL.revokeObjectURL(a));
      held.clear();
    };
  }, [fetchToken]);

  /** Keys carry the time in ms: two pictures of one run never share one. */
  const nextMs = () => {
    lastMs.current = Math.max(Date.now(), lastMs.current + 1);
    return lastMs.current;
  };

  /** Uploads a shown picture and sends it; its registration entry, or null when it stopped. */
  const upload = useCallback(async (rec: ChatRecord, blob: Blob): Promise<ChatImageEntry | null> => {
    const { conv } = page$.current;
    const local = rec.local ?? '';
    const name = 'image.' + (rec.suffix ?? 'jpeg');
    const key = await uploadBlob(blob, name, rec.key ?? '', token.current, () => {});
    if (key === undefined) {
      conv.patch(local, { state: 'failed', failedAt: 'upload' });
      return null;
    }
    // The image store's base ends with "/": the address holds two before the key, as sent.
    const address = Global.qiNiuDomain + '/' + key;
    conv.patch(local, { sentAs: address });
    await conv.deliver(local, address, 'image');
    return { type: 'chat', mimetype: 'image/' + (rec.suffix ?? 'jpeg'), path: key };
  }, []);

  const sendImages = useCallback(async () => {
    await fetchToken();
    const picked = await ImagePicker.loadMultiAssets({ maxImages: MAX_PICK, selectedAssets: [] });
    if (!picked || !isMounted()) return;
    const entries: ChatImageEntry[] = [];
    for (const img of picked.added) {
      // A chat left meanwhile ends the run before its next picture, and registers nothing.
      if (!isMounted()) return;
      const { conv } = page$.current;
      const own = conv.own();
      const suffix = imageSuffix(img.asset.name);
      const address = URL.createObjectURL(img.file);
      addresses.current.push(address);
      const rec: ChatRecord = {
        user: { id: own.id, avatar: own.avatar },
        content: address,
        key: chatImageKey(own.id, suffix, nextMs()),
        suffix,
        content_type: 'image',
        created_at: stampOf(new Date()),
        local: nextLocalName(),
        state: 'sending',
      };
      pictures.current.set(rec.local!, img.file);
      conv.insert(rec);
      const entry = await upload(rec, img.file);
      // A failed upload ends the run; what was not shown yet stays unsent.
      if (!entry) return;
      entries.push(entry);
    }
    if (entries.length > 0 && isMounted()) await registerChatImages(page$.current.ctx, entries);
  }, [fetchToken, isMounted, upload]);

  const retry = useCallback(
    async (rec: ChatRecord) => {
      const blob = rec.local ? pictures.current.get(rec.local) : undefined;
      if (!blob || rec.state !== 'failed' || rec.failedAt !== 'upload') return;
      page$.current.conv.patch(rec.local!, { state: 'sending', failedAt: undefined });
      await fetchToken();
      const entry = await upload(rec, blob);
      if (entry && isMounted()) await registerChatImages(page$.current.ctx, [entry]);
    },
    [fetchToken, isMounted, upload],
  );

  return { sendImages, retry };
}
