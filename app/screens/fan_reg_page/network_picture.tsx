import { type CSSProperties, useState } from 'react';

/** A picture from the server; one that cannot be fetched leaves its place empty. */
export function NetworkPicture({ src, alt, style }: { src: string; alt: string; style?: CSSProperties }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return <img src={src} alt={alt} style={style} onError={() => setFailed(src)} />;
}
