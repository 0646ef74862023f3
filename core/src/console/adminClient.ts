// The console's side of the ledger's admin endpoints: the same commands the command line sends.
import type { Http } from '../platform.js';
import { TEXT_BODY_TYPE, decodeReply, errorText } from '../protocol/request.js';
import { ADMIN_TOKEN_HEADER } from './consoleWire.js';

/** A command the ledger refused (status and its plain-text reason) or could not be sent (status 0). */
export class AdminRefusal extends Error {
  constructor(
    readonly command: string,
    readonly status: number,
    readonly reason: string,
  ) {
    super(status === 0 ? `${command}: no reply from the ledger: ${reason}` : `${command}: ${status} ${reason}`);
    this.name = 'AdminRefusal';
  }
}

/** Sends admin commands to one ledger with one token. */
export class AdminClient {
  constructor(
    private readonly http: Http,
    /** Origin of the ledger, "http://127.0.0.1:9090" style. */
    readonly ledger: string,
    private readonly token: string,
  ) {}

  /** The headers every admin request carries. */
  headers(): Record<string, string> {
    return { [ADMIN_TOKEN_HEADER]: this.token };
  }

  /** Runs one command and returns its JSON reply; a refusal, no reply or a reply that is not JSON throws `AdminRefusal`. */
  async call(method: 'GET' | 'POST', command: string, body?: object): Promise<unknown> {
    let text: string;
    let status: number;
    try {
      const reply = await this.http.request({
        method,
        url: `${this.ledger}/admin/${command}`,
        headers: { ...this.headers(), ...(body === undefined ? {} : { 'Content-Type': TEXT_BODY_TYPE }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      status = reply.status;
      text = decodeReply(reply);
    } catch (error) {
      throw new AdminRefusal(command, 0, errorText(error));
    }
    if (status < 200 || status > 299) throw new AdminRefusal(command, status, text.slice(0, 300));
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new AdminRefusal(command, status, `reply is not JSON: ${errorText(error)}`);
    }
  }
}
