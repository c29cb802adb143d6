import { useState } from 'react';

// Whether a picture shows its stand-in: it has no address, or loading this address failed.
// A new address is tried again.
export function usePictureFallback(uri: string): { failed: boolean; onError: () => void } {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  return { failed: uri === '' || failedUri === uri, onError: () => setFailedUri(uri) };
}
