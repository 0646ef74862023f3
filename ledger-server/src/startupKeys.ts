// The sellers' link keys in the start-up text: every key as text; QR codes for a lone seller or on request,
// so that with several sellers the first key does not scroll away under the codes.
import type { SellerInfo } from './admin.js';
import { terminalQr } from './linkKey.js';

/** Which sellers get a QR code at start: all of them (`--qr`), or only a seller who is the only one. */
export type StartupQr = 'every seller' | 'lone seller';

/** The start-up lines for the sellers and their link keys. */
export async function sellerKeyLines(sellers: readonly SellerInfo[], qr: StartupQr): Promise<string[]> {
  const drawn = qr === 'every seller' || sellers.length === 1;
  const out: string[] = [];
  for (const info of sellers) {
    out.push('', `Seller ${info.id} "${info.name}" (limit ${info.maxamount} per number)`, `  link key: ${info.linkKey}`);
    if (drawn) out.push(await terminalQr(info.linkKey));
  }
  if (!drawn && sellers.length > 1) {
    out.push('', 'QR code of one seller: npm run ledger -- key SELLER (an id or a name); of every seller at start: npm start -- --qr');
  }
  return out;
}
