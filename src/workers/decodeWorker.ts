// The page's decode worker (served as /decode-worker.js, built by scripts/decode_worker.ts). It
// decodes the UTF-8 bytes of a large reply off the page's main thread
// (src/platform/httpText.web.ts): { id, bytes } is answered { id, text }, with text null for
// malformed bytes. It also reads the body of the page's early catalogue request
// (public/early-requests.js), handed over as a blob: { blob, status, headers } is answered
// { early: { status, headers, text, facts } } with what the catalogue's reader looks for in the
// text, or with bytes in place of text when they are not UTF-8 (the page then reports the
// failure as for any reply), or { early: { failed } } when the body cannot be read.
import { jsonTextFacts } from '../json';
import { catalogueAmounts } from '../models';

type Scope = {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage: (message: unknown, transfer?: Transferable[]) => void;
};
const scope = self as unknown as Scope;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decoded(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

type EarlyBody = { blob: Blob; status: number; headers: Record<string, string> };

function readEarly({ blob, status, headers }: EarlyBody): void {
  blob.arrayBuffer().then(
    (buffer) => {
      const bytes = new Uint8Array(buffer);
      const text = decoded(bytes);
      if (text === null) {
        scope.postMessage({ early: { status, headers, bytes } }, [buffer]);
        return;
      }
      const facts = jsonTextFacts(text, catalogueAmounts.names);
      scope.postMessage({ early: { status, headers, text, facts } });
    },
    () => scope.postMessage({ early: { failed: true } }),
  );
}

scope.onmessage = (event) => {
  const data = event.data as EarlyBody | { id: number; bytes: Uint8Array };
  if ('blob' in data) {
    readEarly(data);
    return;
  }
  // Malformed bytes: the page decodes them itself and reports the failure as it always does.
  scope.postMessage({ id: data.id, text: decoded(data.bytes) });
};
scope.postMessage('ready');
