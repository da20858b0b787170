import { useEffect, useState } from 'react';
import { WorkingStore } from '../../platform/imagePickerStore';

/**
 * An object URL of a picture in the working store, released with the component; null while it
 * loads, '' when the file is gone.
 */
export function useWorkingImage(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let made = '';
    setUrl(null);
    void WorkingStore.get(path).then((blob) => {
      if (!alive) return;
      if (!blob) {
        setUrl('');
        return;
      }
      // Test environments without object URLs show the tile as loaded, unpainted.
      made = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : 'about:blank';
      setUrl(made);
    });
    return () => {
      alive = false;
      if (made.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
