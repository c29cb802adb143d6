// Metro picks earlyReplies.web.ts on the web; phones and plain node send every request
// themselves.
import type { EarlyReply } from './earlyReplies.web';

export type { EarlyReply } from './earlyReplies.web';

export function takeEarlyReply(_url: string): EarlyReply | undefined {
  return undefined;
}
