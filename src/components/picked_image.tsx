import { useEffect, useState } from 'react';
import type { PickedFile } from '../platform/media_picker';

/** A picked file shown from the device, its object address released with the tile; it fills its box. */
export function PickedImage({ file }: { file: PickedFile }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    let url = '';
    let live = true;
    void file.read().then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      () => {},
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  return src ? (
    <img src={src} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
  ) : null;
}
