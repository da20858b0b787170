import { useState } from 'react';

export type ImageStatus = 'loading' | 'loaded' | 'failed';

/** Load state of one picture address; a new address starts loading again. */
export function useImageStatus(url: string): {
  status: ImageStatus;
  onLoad: () => void;
  onError: () => void;
} {
  const [state, setState] = useState<{ url: string; status: ImageStatus }>({ url, status: 'loading' });
  const status = state.url === url ? state.status : 'loading';
  return {
    status,
    onLoad: () => setState({ url, status: 'loaded' }),
    onError: () => setState({ url, status: 'failed' }),
  };
}
